// The feedback mail: the subject the user picked in brackets, and for a bug report a body that
// asks what is wrong and tells what the device is.
import type { DeviceFacts } from '../../services/platform/device.service';
import type { Mail } from '../../services/platform/mail-composer';

export const MAIL_SUBJECTS = ['Suggestion', 'Bug report', 'Other'] as const;
export type MailSubject = (typeof MAIL_SUBJECTS)[number];

export const isMailSubject = (value: unknown): value is MailSubject => MAIL_SUBJECTS.includes(value as MailSubject);

/** a line break and spaces between the parts, which an HTML view ignores */
const PART_BREAK = '\n            ';

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** "Android 14": a browser on a phone reports a version that already names the system */
function osLine({ platform, osVersion }: DeviceFacts): string {
  if (platform && osVersion.toLowerCase().startsWith(platform.toLowerCase())) return osVersion;
  return `${platform} ${osVersion}`.trim();
}

export function feedbackMail(subject: MailSubject, device: DeviceFacts, to: string): Mail {
  const mail = { to, subject: `[${subject}]`, html: '', text: '' };
  if (subject !== 'Bug report') return mail;
  // each part as HTML and as plain text; what the device reports is text, never markup
  const device_ = (label: string, value: string): [string, string] => [
    `<br>${label}: ${escapeHtml(value)}`,
    `${label}: ${value}`,
  ];
  const parts: [string, string][] = [
    ["<h2>What's wrong with the app?</h2>", "What's wrong with the app?"],
    ['<div>Type your report here</div>', 'Type your report here'],
    ['<br><b>Device information</b>', '\nDevice information'],
    device_('Model', device.model),
    device_('Manufacturer', device.manufacturer),
    device_('OS', osLine(device)),
  ];
  return {
    ...mail,
    html: parts.map(([html]) => html).join(PART_BREAK),
    text: parts.map(([, text]) => text).join('\n'),
  };
}
