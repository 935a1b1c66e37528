// Opens a mail ready to send: the system's mail composer on a device, a mailto: address in a
// browser, where no composer exists.
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { EmailComposer } from 'capacitor-email-composer';

export interface Mail {
  to: string;
  subject: string;
  /** the body as HTML, for the composer */
  html: string;
  /** the same body as plain text, for a mailto: address, which carries no HTML */
  text: string;
}

/** a mailto: address whose subject and body cannot add recipients or headers of their own */
export function mailtoAddress(mail: Pick<Mail, 'to' | 'subject' | 'text'>): string {
  const query = [`subject=${encodeURIComponent(mail.subject)}`];
  if (mail.text) query.push(`body=${encodeURIComponent(mail.text)}`);
  return `mailto:${encodeURIComponent(mail.to).replace(/%40/g, '@')}?${query.join('&')}`;
}

@Injectable({ providedIn: 'root' })
export class MailComposer {
  native = Capacitor.isNativePlatform();
  /** hands an address to the browser; tests record it */
  openAddress: (address: string) => void = (address) => void window.open(address, '_self');

  /** fails when no composer could be opened */
  async compose(mail: Mail): Promise<void> {
    if (this.native) {
      await EmailComposer.open({ to: [mail.to], subject: mail.subject, body: mail.html, isHtml: true });
      return;
    }
    this.openAddress(mailtoAddress(mail));
  }
}
