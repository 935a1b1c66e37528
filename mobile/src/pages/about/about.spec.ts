/*
 * Exercises the about screen's actions, the feedback mail's text and the browser's mailto: address
 * without drawing the page. The helper about() builds AboutActions over recording fakes, with the
 * real AlertService on top of a fake dialog maker, so a test can tap a button and then read which
 * mails, toasts and overlays came of it. The OS line and the escaping are checked on feedbackMail
 * directly, and the address on a MailComposer switched to its browser path.
 */
import { describe, expect, it, vi } from 'vitest';
import { AlertService, DIALOG_MAKER, type FrameworkDialogOptions } from '../../services/overlays/alert.service';
import { testInjector } from '../../testing/test-injector';
import { FakeMaker } from '../../services/overlays/fake-overlays';
import { MailComposer, mailtoAddress, type Mail } from '../../services/platform/mail-composer';
import { AboutActions } from './about-actions';
import { feedbackMail } from './feedback-mail';

/**
 * Four different values, so a report that mixed up two fields would fail the exact comparisons
 * below.
 */
const DEVICE = { model: 'Pixel 8', manufacturer: 'Google', platform: 'Android', osVersion: '14' };

/**
 * Each call builds fresh fakes, so nothing leaks between tests. The arrays it returns are the ones
 * the fakes write to, which is why a test can read them after acting; an override replaces only
 * the composer or the device facts.
 */
function about(overrides: { compose?: (mail: Mail) => Promise<void>; info?: () => Promise<typeof DEVICE> } = {}) {
  const dialogs = new FakeMaker<FrameworkDialogOptions>();
  const mails: Mail[] = [];
  const toasts: string[] = [];
  // The count goes up with each overlay presented and down with each dismissed, so 0 at the end
  // means that every opening was matched by a closing.
  const loading = { shown: [] as string[], open: 0 };
  const openSocialProfile = vi.fn(async () => {});
  // No taps are passed, so the actions fall back to a guard of their own.
  const actions = new AboutActions({
    alert: testInjector({ provide: DIALOG_MAKER, useValue: dialogs }).get(AlertService),
    toast: { presentToast: async (m) => void toasts.push(m) },
    loading: {
      presentLoading: async (text) => void (loading.shown.push(text), loading.open++),
      dismiss: async () => void loading.open--,
    },
    mail: { compose: overrides.compose ?? (async (mail) => void mails.push(mail)) },
    device: { info: overrides.info ?? (async () => DEVICE), openSocialProfile },
    supportEmail: 'help@swaplark.test',
  });
  /** opens the subject dialog and taps a button with a choice, as a person would */
  const choose = async (button: 'Ok' | 'Cancel', subject?: string) => {
    // The dialog must be open before its button can be tapped, hence the wait before the fake
    // maker's last dialog is read.
    await actions.composeEmail();
    const dialog = dialogs.last!;
    expect(dialog.options.header).toBe('Email composer');
    await dialog.tap(button, subject);
    // The "Ok" handler starts sendMail without returning its promise, so the tap cannot be waited
    // on for the mail. A zero timer fires only after the pending promise steps, by which time
    // these fakes have recorded their result.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { actions, dialogs, mails, toasts, loading, openSocialProfile, choose };
}

describe('the feedback mail', () => {
  it('offers three subjects; "Cancel", or "Ok" without one, opens no mail', async () => {
    const a = about();
    // "Cancel" has no handler, so even a chosen subject goes nowhere; the bare "Ok" below passes
    // undefined, which isMailSubject refuses.
    await a.choose('Cancel', 'Suggestion');
    await a.choose('Ok');
    expect(a.dialogs.last!.options.inputs!.map((i) => [i.type, i.label, i.value])).toEqual([
      ['radio', 'Suggestion', 'Suggestion'],
      ['radio', 'Bug report', 'Bug report'],
      ['radio', 'Other', 'Other'],
    ]);
    expect(a.mails).toEqual([]);
  });

  // For these two subjects feedbackMail returns before building any parts, so both bodies stay
  // empty.
  it.each(['Suggestion', 'Other'])('"%s" opens a mail to the support mailbox with an empty body', async (subject) => {
    const a = about();
    await a.choose('Ok', subject);
    expect(a.mails).toEqual([{ to: 'help@swaplark.test', subject: `[${subject}]`, html: '', text: '' }]);
  });

  it('a bug report lists the model, the manufacturer, the platform and its version', async () => {
    const a = about();
    await a.choose('Ok', 'Bug report');
    const [mail] = a.mails;
    expect(mail.subject).toBe('[Bug report]');
    // Splitting at a line break followed by spaces undoes the join of the HTML parts and leaves
    // the six parts in order.
    expect(mail.html.split(/\n +/)).toEqual([
      "<h2>What's wrong with the app?</h2>",
      '<div>Type your report here</div>',
      '<br><b>Device information</b>',
      '<br>Model: Pixel 8',
      '<br>Manufacturer: Google',
      '<br>OS: Android 14',
    ]);
    // The blank line comes from the "Device information" part, whose plain text begins with a line
    // break of its own.
    expect(mail.text).toBe(
      "What's wrong with the app?\nType your report here\n\nDevice information\nModel: Pixel 8\nManufacturer: Google\nOS: Android 14",
    );
  });

  // A version that starts with the platform's name, whatever its case, is kept alone: "Android"
  // with "Android 14" gives "Android 14". Otherwise the two are joined, and the trim turns two
  // empty strings into an empty line instead of a lone space.
  it.each([
    ['a phone', 'Android', '14', 'Android 14'],
    ['a browser on a phone, whose version names the system', 'Android', 'Android 14', 'Android 14'],
    ['a browser on a computer', 'macOS', '10.15.7', 'macOS 10.15.7'],
    [
      'a browser that names the system in its version',
      'Windows',
      'Windows NT 10.0; Win64; x64',
      'Windows NT 10.0; Win64; x64',
    ],
    ['a device that says nothing', '', '', ''],
  ])('the OS line of %s names the system once', (_, platform, osVersion, line) => {
    const mail = feedbackMail('Bug report', { ...DEVICE, platform, osVersion }, 'a@b.c');
    expect(mail.text.split('\n').at(-1)).toBe(`OS: ${line}`);
  });

  it('a device that cannot say what it is still sends its report; what it says is text, not markup', async () => {
    const quiet = about({ info: () => Promise.reject(new Error('no device')) });
    await quiet.choose('Ok', 'Bug report');
    // The failed lookup is replaced by empty facts, so the labels stay with nothing after them.
    expect(quiet.mails[0].text).toContain('Model: \nManufacturer: \nOS: ');
    const odd = feedbackMail('Bug report', { ...DEVICE, model: '<img src=x onerror=alert(1)> & co' }, 'a@b.c');
    // Only the HTML body is escaped; the plain text must show the characters as the device gave
    // them.
    expect(odd.html).toContain('<br>Model: &lt;img src=x onerror=alert(1)&gt; &amp; co');
    expect(odd.text).toContain('Model: <img src=x onerror=alert(1)> & co');
  });

  it('"Could not send email" when no composer opens', async () => {
    const a = about({ compose: () => Promise.reject(new Error('no mail account')) });
    await a.choose('Ok', 'Other');
    expect(a.toasts).toEqual(['Could not send email']);
  });
});

describe('the mail in a browser', () => {
  it('hands the browser a mailto: address whose subject and body cannot add recipients or headers', async () => {
    const opened: string[] = [];
    const composer = new MailComposer();
    // Forces the browser path, and the replaced openAddress records the address instead of leaving
    // the page.
    composer.native = false;
    composer.openAddress = (address) => opened.push(address);
    await composer.compose({
      to: 'help@swaplark.test',
      subject: '[Bug report]',
      html: '<b>x</b>',
      text: 'a&cc=evil@x.y\nb',
    });
    // The & of the body becomes %26, = becomes %3D and the line break %0A, so the text stays
    // inside its one parameter. Spaces are %20 and not +, which many mail programs would show as a
    // plus sign.
    expect(opened).toEqual(['mailto:help@swaplark.test?subject=%5BBug%20report%5D&body=a%26cc%3Devil%40x.y%0Ab']);
    const address = new URL(opened[0]);
    // Left unescaped, the & in the body would have added a third key here, cc.
    expect([...address.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(address.searchParams.get('body')).toBe('a&cc=evil@x.y\nb');
    // With an empty text the body parameter is left out altogether.
    expect(mailtoAddress({ to: 'help@swaplark.test', subject: '[Other]', text: '' })).toBe(
      'mailto:help@swaplark.test?subject=%5BOther%5D',
    );
  });
});

describe('"Follow Swaplark"', () => {
  it('opens the profile behind a loading overlay that always closes', async () => {
    const a = about();
    await a.actions.openTwitter();
    // Only the next call is rejected, so the first opening succeeds and the second fails; both
    // must close their overlay.
    a.openSocialProfile.mockRejectedValueOnce(new Error('no browser'));
    await a.actions.openTwitter();
    expect([a.openSocialProfile.mock.calls.length, a.loading.shown, a.loading.open]).toEqual([2, ['', ''], 0]);
  });
});
