// Outgoing mail: SMTP when configured, otherwise one readable file per mail in the outbox folder.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Mail, Mailer } from '../context.js';
import type { Settings } from '../settings.js';

/** Mails this process handed on, and those that failed; the metrics read them. */
export const mailCounts = { sent: 0, failed: 0 };

/**
 * An empty `smtpUrl` selects the outbox. Either mailer is wrapped by `counted`, so both feed the
 * same `mailCounts`.
 */
export function createMailer(settings: Settings): Mailer {
  return counted(settings.smtpUrl ? smtpMailer(settings) : outboxMailer(settings));
}

/**
 * A failed send is counted and then thrown again, so the caller still learns of it. `sent` goes up
 * only once the inner `send` has resolved.
 */
function counted(mailer: Mailer): Mailer {
  return {
    async send(mail) {
      try {
        await mailer.send(mail);
        mailCounts.sent++;
      } catch (err) {
        mailCounts.failed++;
        throw err;
      }
    },
    describe: () => mailer.describe(),
  };
}

/**
 * One transport is created here and shared by every `send` of this mailer.
 */
function smtpMailer(settings: Settings): Mailer {
  const transport = nodemailer.createTransport(settings.smtpUrl);
  return {
    async send(mail) {
      await transport.sendMail({
        from: settings.mailFrom,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
      });
    },
    // the URL may carry credentials: show only where mails go
    describe() {
      try {
        const url = new URL(settings.smtpUrl);
        // Host "mail" with port 587 gives "SMTP mail:587"; without a port in the URL, just "SMTP
        // mail".
        return `SMTP ${url.hostname}${url.port ? `:${url.port}` : ''}`;
      } catch {
        return 'SMTP';
      }
    },
  };
}

/** Header values must not break out of their line. */
const headerValue = (value: string) => value.replace(/[\r\n]+/g, ' ');

/**
 * "Reset: your password!" becomes "reset-your-password". A subject with no ASCII letter or digit
 * leaves nothing, hence "mail".
 */
const slug = (subject: string) =>
  subject
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40) || 'mail';

/**
 * The UTC time comes first, so names sort by date; the random suffix keeps apart mails with one
 * subject in the same millisecond.
 */
export function outboxFileName(subject: string, date: Date): string {
  const stamp = date.toISOString().replace(/[:.]/g, '-');
  return `${stamp}-${slug(subject)}-${randomBytes(4).toString('hex')}.eml`;
}

function outboxMailer(settings: Settings): Mailer {
  return {
    async send(mail: Mail) {
      const date = new Date();
      // The first empty string makes the blank line that ends the headers. Only `mail.text` is
      // written, not `mail.html`.
      const content = [
        `From: ${headerValue(settings.mailFrom)}`,
        `To: ${headerValue(mail.to)}`,
        `Subject: ${headerValue(mail.subject)}`,
        `Date: ${date.toUTCString()}`,
        'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=utf-8',
        'Content-Transfer-Encoding: 8bit',
        '',
        mail.text,
        '',
      ].join('\r\n');
      // With `recursive`, a folder that already exists is no error.
      await mkdir(settings.outboxDir, { recursive: true });
      // Mode 0o600 lets only the owning account read the new file.
      await writeFile(path.join(settings.outboxDir, outboxFileName(mail.subject, date)), content, { mode: 0o600 });
    },
    describe: () => settings.outboxDir,
  };
}
