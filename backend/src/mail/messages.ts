// The texts of the mails the accounts send.
import type { Mail } from '../context.js';
import type { Settings } from '../settings.js';

export const RESET_SUBJECT = 'Reset your Swaplark password';
export const VERIFY_SUBJECT = 'Verify your email for Swaplark';

/**
 * The code is encoded so that characters such as & or + stay part of it. The mode needs no
 * encoding, being one of two fixed words.
 */
export const actionLink = (settings: Settings, mode: 'resetPassword' | 'verifyEmail', code: string) =>
  `${settings.publicUrl}/auth/action?mode=${mode}&code=${encodeURIComponent(code)}`;

/**
 * Only builds the mail; sending is up to the caller. The one-hour expiry is fixed wording that
 * sets nothing, so it must be kept in step with the real lifetime of the code.
 */
export function resetPasswordMail(settings: Settings, to: string, code: string): Mail {
  const link = actionLink(settings, 'resetPassword', code);
  return {
    to,
    subject: RESET_SUBJECT,
    text: [
      'Hello,',
      '',
      `Follow this link to reset the Swaplark password of ${to}:`,
      '',
      link,
      '',
      'The link works once and expires in one hour.',
      "If you didn't ask to reset your password, you can ignore this email.",
      '',
      'Thanks,',
      'Your Swaplark team',
    ].join('\n'),
  };
}

/**
 * Differs from the reset mail in its mode and its three-day wording, which likewise has to match
 * the lifetime given to the code.
 */
export function verificationMail(settings: Settings, to: string, code: string): Mail {
  const link = actionLink(settings, 'verifyEmail', code);
  return {
    to,
    subject: VERIFY_SUBJECT,
    text: [
      'Hello,',
      '',
      'Follow this link to verify your email address:',
      '',
      link,
      '',
      'The link works once and expires in three days.',
      "If you didn't ask to verify this address, you can ignore this email.",
      '',
      'Thanks,',
      'Your Swaplark team',
    ].join('\n'),
  };
}
