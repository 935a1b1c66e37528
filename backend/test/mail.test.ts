import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailer } from '../src/mail/mailer.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { startTestBackend, type TestBackend } from './helpers/server.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function settingsWith(env: Record<string, string> = {}): Settings {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-mail-'));
  dirs.push(dir);
  return loadSettings({ SWAPLARK_DATA_DIR: dir, TOKEN_SECRET: 'x'.repeat(32), ...env });
}

const outboxFiles = (settings: Settings) =>
  readdirSync(settings.outboxDir)
    .sort()
    .map((file) => ({ file, text: readFileSync(path.join(settings.outboxDir, file), 'utf8') }));

describe('the outbox', () => {
  it('keeps each mail as one readable file', async () => {
    const settings = settingsWith();
    const mailer = createMailer(settings);
    expect(mailer.describe()).toBe(settings.outboxDir);
    await mailer.send({ to: 'jane@example.com', subject: 'Reset your Swaplark password', text: 'first' });
    await mailer.send({ to: 'jane@example.com', subject: 'Reset your Swaplark password', text: 'second' });
    const files = outboxFiles(settings);
    expect(files).toHaveLength(2);
    expect(files[0].file).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-reset-your-swaplark-password-[0-9a-f]{8}\.eml$/,
    );
    expect(files.map((f) => f.text.split('\r\n\r\n')[1].trim()).sort()).toEqual(['first', 'second']);
    expect(files[0].text).toContain('To: jane@example.com\r\n');
    expect(files[0].text).toContain('Subject: Reset your Swaplark password\r\n');
    expect(files[0].text).toContain(`From: ${settings.mailFrom}\r\n`);
  });

  it('keeps a line break in a header from starting a header of its own', async () => {
    const settings = settingsWith();
    await createMailer(settings).send({
      to: 'jane@example.com\r\nBcc: evil@example.com',
      subject: 'Hi\nX-Evil: 1',
      text: 'body',
    });
    const [{ text }] = outboxFiles(settings);
    const headers = text.split('\r\n\r\n')[0].split('\r\n');
    expect(headers.some((line) => /^(Bcc|X-Evil):/i.test(line))).toBe(false);
  });
});

/** Just enough of an SMTP server on 127.0.0.1 to take mails. */
async function fakeSmtpServer() {
  const received: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250-test\r\n250 AUTH PLAIN LOGIN\r\n');
        else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { port, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe('SMTP', () => {
  it('sends through the configured server and never shows its password', async () => {
    const smtp = await fakeSmtpServer();
    try {
      const settings = settingsWith({
        SMTP_URL: `smtp://mailer:hunter22@127.0.0.1:${smtp.port}`,
        MAIL_FROM: 'Swaplark <no-reply@example.com>',
      });
      const mailer = createMailer(settings);
      expect(mailer.describe()).toBe(`SMTP 127.0.0.1:${smtp.port}`);
      await mailer.send({ to: 'jane@example.com', subject: 'Reset your Swaplark password', text: 'the link' });
      expect(smtp.received).toHaveLength(1);
      expect(smtp.received[0]).toContain('To: jane@example.com');
      expect(smtp.received[0]).toContain('Subject: Reset your Swaplark password');
      expect(smtp.received[0]).toContain('the link');
      expect(readdirSync(settings.dataDir)).not.toContain('outbox');
    } finally {
      await smtp.close();
    }
  });
});

describe('a reset mail in the outbox', () => {
  let backend: TestBackend;
  afterEach(async () => backend?.close());

  it('carries a link that sets a new password the account then signs in with', async () => {
    backend = await startTestBackend();
    // the real outbox instead of the helper's memory
    backend.ctx.mailer = createMailer(backend.ctx.settings);
    await backend.signUp('jane@example.com', 'secret1');
    expect(
      (await backend.call('POST', '/v1/auth/password-reset', { body: { email: 'jane@example.com' } })).status,
    ).toBe(200);

    const [mail] = outboxFiles(backend.ctx.settings);
    expect(mail.file).toMatch(/-reset-your-swaplark-password-[0-9a-f]+\.eml$/);
    const link = new URL(mail.text.match(/http\S+\/auth\/action\?\S+/)![0]);
    const form = (password: string) =>
      fetch(`${backend.url}/auth/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', code: link.searchParams.get('code')!, password }),
      });
    expect((await fetch(`${backend.url}${link.pathname}${link.search}`)).status).toBe(200);
    expect((await form('brandnew1')).status).toBe(200);
    expect((await form('brandnew2')).status).toBe(400);
    const signIn = await backend.call('POST', '/v1/auth/signin', {
      body: { email: 'jane@example.com', password: 'brandnew1' },
    });
    expect(signIn.status).toBe(200);
  });
});
