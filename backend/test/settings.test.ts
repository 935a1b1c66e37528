// The settings as the start reads them: defaults, and a refusal naming each setting that is off.
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.js';

/**
 * Calls loadSettings with plain objects instead of the process environment. Each case spreads its
 * own variables over this base, and the later spread wins, so a case states just what it changes
 * and the remaining variables stay unset. The base carries a secret because an empty one is
 * refused outside demo mode, which would make the default and TRUST_PROXY cases throw.
 */
const base = { TOKEN_SECRET: 'a-secret-for-the-settings-tests', SWAPLARK_DATA_DIR: '/tmp/swaplark-settings-test' };

describe('settings', () => {
  it('take the documented defaults', () => {
    const settings = loadSettings(base);
    // toMatchObject compares just the fields listed here, so the settings may hold others, such as
    // tokenSecret, without failing this test.
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      publicUrl: 'http://localhost:8100',
      databaseUrl: '',
      databaseSchema: 'public',
      databasePoolSize: 10,
      workers: 1,
      logLevel: 'info',
      demo: false,
      tokenSecretGenerated: false,
      metricsToken: '',
      metricsPort: 0,
      stopDrainMs: 0,
      trustProxy: false,
    });
  });

  it.each([
    ['demo mode without a secret', { SWAPLARK_DEMO: '1', TOKEN_SECRET: '' }, true],
    ['demo mode with a secret', { SWAPLARK_DEMO: '1' }, false],
    ['no demo mode', {}, false],
  ])('say whether the token secret was generated: %s', (_name, env, generated) => {
    // env is spread last so that its empty TOKEN_SECRET replaces the one in base; the other way
    // round no secret would ever be generated.
    const settings = loadSettings({ ...base, ...env });
    expect(settings.tokenSecretGenerated).toBe(generated);
    // A secret that was given must come back unchanged, in demo mode too. The pattern for a
    // generated one is anchored at both ends, so another length fails, as does a character outside
    // letters, digits, _ and -.
    if (!generated) expect(settings.tokenSecret).toBe(base.TOKEN_SECRET);
    else expect(settings.tokenSecret).toMatch(/^[\w-]{43}$/);
  });

  // each setting that is off, and what the refusal must name
  it.each([
    [{ PORT: 'abc' }, /PORT must be a whole number from 0 to 65535, not "abc"/],
    [{ PORT: '70000' }, /PORT must be/],
    [{ HOST: 'not a host' }, /HOST must be an address/],
    [{ PUBLIC_URL: 'swaplark.example.com' }, /PUBLIC_URL must be an http/],
    [{ PUBLIC_URL: 'ftp://swaplark.example.com' }, /PUBLIC_URL must be an http/],
    [{ DATABASE_URL: 'mysql://x@y/z' }, /DATABASE_URL must be empty .* or a postgres:\/\/ address/],
    [{ DATABASE_SCHEMA: 'Public; DROP' }, /DATABASE_SCHEMA must be a plain lower-case identifier/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be a whole number of 1 or more/],
    [{ WORKERS: '2.5' }, /WORKERS must be a whole number/],
    [{ WORKERS: '4' }, /WORKERS=4 needs a PostgreSQL database/],
    [{ TOKEN_SECRET: '' }, /TOKEN_SECRET is not set/],
    [{ TOKEN_SECRET: '   ' }, /TOKEN_SECRET is only blanks/],
    [{ SWAPLARK_DEMO: 'yes' }, /SWAPLARK_DEMO must be 1 \(or true\) or 0 \(or false\), not "yes"/],
    [{ SMTP_URL: 'mail.example.com:25' }, /SMTP_URL must be empty .* or an smtp:\/\/ or smtps:\/\/ address/],
    [{ MAIL_FROM: 'Swaplark' }, /MAIL_FROM must hold a mail address/],
    [{ CORS_ORIGINS: 'https://app.example.com/path' }, /CORS_ORIGINS takes origins/],
    [{ APP_DIR: '/no/such/folder' }, /APP_DIR names \/no\/such\/folder, which holds no built app/],
    [{ LOG_LEVEL: 'bogus' }, /LOG_LEVEL must be one of silent, fatal, error, warn, info, debug, trace, not "bogus"/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY takes addresses.*"10.0.0.0\/33" is none of these/],
    [{ TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY takes/],
    [{ METRICS_PORT: '8100' }, /METRICS_PORT must differ from PORT/],
    [{ METRICS_HOST: 'anywhere' }, /METRICS_HOST must be an address/],
    [{ STOP_DRAIN_SECONDS: '-1' }, /STOP_DRAIN_SECONDS must be a whole number of 0 or more/],
  ])('refuse %j', (env, message) => {
    // toThrow takes either a class or a pattern, hence the two calls. Some rows rest on what base
    // leaves out: WORKERS=4 is refused because no DATABASE_URL is set, and METRICS_PORT=8100
    // because PORT keeps its default of 8100.
    expect(() => loadSettings({ ...base, ...env })).toThrow(SettingsError);
    expect(() => loadSettings({ ...base, ...env })).toThrow(message);
  });

  it('name every setting that is off in one message, on one line', () => {
    // Starts empty so that a loadSettings that does not throw fails the match below instead of
    // passing unnoticed.
    let message = '';
    try {
      loadSettings({ ...base, PORT: 'x', LOG_LEVEL: 'loud', SWAPLARK_DEMO: 'maybe' });
    } catch (err) {
      message = (err as Error).message;
    }
    // The pattern fixes the order too: SWAPLARK_DEMO is named before LOG_LEVEL although the call
    // passes them the other way round, so the order does not follow the input.
    expect(message).toMatch(/PORT .*; SWAPLARK_DEMO .*; LOG_LEVEL /);
    expect(message).not.toContain('\n');
  });

  it.each([
    ['loopback', ['loopback']],
    ['127.0.0.1, 10.0.0.0/8, ::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
    ['2', 2],
    ['true', true],
    ['', false],
  ])('take TRUST_PROXY=%s', (value, expected) => {
    // toEqual tells types apart: "2" must become the number 2, "true" a boolean, and a comma list
    // an array with the blanks around its entries gone.
    expect(loadSettings({ ...base, TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });
});
