// Accounts in Chromium against the real backend: sign-up with a picture, log-in by user name,
// the failures a person sees, the password-reset mail, the address change and deletion.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../../backend/src/demo/png';
import { tradeItem } from '../src/testing/trade-items';
import { chromiumPath, SCREENSHOTS } from './chromium';
import { newAppContext, settled, useBrowserHarness } from './harness';

/**
 * Both are set in beforeAll and used by the helpers below. A default such as `p = page` is worked
 * out at each call, so it is enough that the page exists by the time a helper runs.
 */
let context: BrowserContext;
let page: Page;

/**
 * Shared and changed on the way: the reset test stores a new password here for the tests after it.
 * The capitals matter too, since later checks expect the server to hold 'rocketann' and a
 * lower-case address.
 */
const player = {
  username: 'RocketAnn',
  email: 'Rocket.Ann@Example.test',
  password: 'first-secret',
  gamingId: 'ann-on-psn',
};

/** a striped picture, so a wrong scale or crop would show */
function landscapePng(width: number, height: number): Buffer {
  // Four bytes a pixel, for red, green, blue and opacity: 700 by 525 pixels take 1,470,000 bytes.
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Rows follow one another without gaps. At a width of 700, the pixel at x 2, y 1 starts at
      // byte (700 + 2) * 4 = 2808.
      const i = (y * width + x) * 4;
      // The colour changes every 25 pixels: x 0 to 24 is red, 25 to 49 is blue, and 50 is red
      // again. The last value makes each pixel opaque.
      rgba.set(x % 50 < 25 ? [220, 40, 40, 255] : [40, 80, 220, 255], i);
    }
  return encodePng(width, height, rgba);
}

const shot = (name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `accounts-${name}.png`) });
/**
 * Waits up to five seconds for a message to appear. It expects a single toast, so a test clears
 * one with `toastGone` before it provokes the next.
 */
const toastText = (p = page) => p.locator('ion-toast .toast-message').innerText({ timeout: 5000 });
/** the dialog on screen: a dialog that follows another is made while the first still closes */
const dialog = (p = page) => p.locator('ion-alert:not(.overlay-hidden)').last();

async function dialogShown(p = page): Promise<void> {
  await dialog(p).waitFor();
  // the dialog animates in
  await settled(p);
}

/**
 * The id is noted before the tap because `dialog` searches anew at each use and could afterwards
 * mean a dialog that follows. With the id, the wait is for the one that was tapped.
 */
async function tapDialog(button: string, p = page): Promise<void> {
  const id = await dialog(p).getAttribute('id');
  await dialog(p).getByRole('button', { name: button, exact: true }).click();
  await p.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
}

/**
 * The dismissals are started without waiting for them; the wait below is what shows they are done.
 * Without it, the next `toastText` could read the old message.
 */
async function toastGone(): Promise<void> {
  await page.evaluate(() =>
    document.querySelectorAll('ion-toast').forEach((t) => void (t as HTMLIonToastElement).dismiss()),
  );
  await page.locator('ion-toast').waitFor({ state: 'detached' });
}

/**
 * On the web, Capacitor's preferences live in localStorage under a prefix, which is why the key
 * starts with it. Somebody must be signed in: with no session stored, this throws.
 */
async function uid(): Promise<string> {
  const session = await page.evaluate(() => localStorage.getItem('CapacitorStorage.@swaplark/session'));
  return JSON.parse(session!).user.uid;
}

/** the account page, through the side menu and the settings screen */
async function openAccountPage(): Promise<void> {
  // The menu button belongs to the home tab, so the app must be on the main tabs when this is
  // called.
  await page.locator('ion-tab[tab="home"] ion-menu-button').click();
  await page.locator('ion-menu[menu-id="homeMenu"] ion-item', { hasText: 'Settings' }).click();
  const settings = page.locator('page-settings:not(.ion-page-hidden)');
  await settings.waitFor();
  await settings.locator('.account').click();
  await page.locator('page-account:not(.ion-page-hidden)').waitFor();
  await settled(page);
}

/**
 * Needs the log-in screen open. `fill` replaces what a field holds, so it can be called again
 * after a failure. It does not wait for the outcome: the caller waits for a toast or for the main
 * tabs.
 */
async function logIn(name: string, password: string): Promise<void> {
  const login = page.locator('page-login');
  await login.locator('ion-input[name="email"] input').fill(name);
  await login.locator('ion-input[name="password"] input').fill(password);
  await login.getByRole('button', { name: 'Log in' }).click();
}

describe.skipIf(!chromiumPath)('accounts in Chromium', () => {
  // one tab for the whole file: each test goes on from where the one before left the app; every
  // screen opened, the mail-link pages included, must run under its content security policy
  // without a refusal
  const harness = useBrowserHarness(undefined, { keepContexts: true });
  // Reads the stored document straight from the server's storage, past the app and the API, so a
  // test sees what was really saved. A deleted profile reads as null.
  const profile = async (id: string) => harness.server.ctx.storage.run((tx) => tx.docs.get('Users', id));

  beforeAll(async () => {
    // A phone's width, at one image pixel for each CSS pixel, so the screenshots keep the size of
    // the viewport.
    context = await newAppContext(harness.browser, { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await page.goto(harness.server.url + '/');
    await page.locator('page-welcome').waitFor();
  });

  it('signs up with a picture and a gaming ID and greets the new player on the main tabs', async () => {
    await page.locator('page-welcome').getByRole('button', { name: 'Sign up' }).click();
    const signup = page.locator('page-signup');
    await signup.waitFor();

    // the checks come before anything is sent
    await signup.getByRole('button', { name: 'Sign up' }).click();
    // With every field still empty, the rule for the user name is the one reported.
    expect(await toastText()).toBe('Username must be at least 4 characters long');
    await toastGone();

    await signup.locator('button.avatar').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.action-sheet-button').allInnerTexts()).toEqual(['Take picture', 'Select picture']);
    await settled(page);
    await shot('avatar-sheet');
    // Listening starts before the tap, since the file chooser could otherwise open unnoticed. The
    // promise is awaited further down, once the sheet has closed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Select picture' }).click();
    // the sheet goes before the next one can open
    await sheet.waitFor({ state: 'detached' });
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: landscapePng(700, 525) });
    // The source is set some time after the file is chosen, hence the polling. A PNG went in and a
    // JPEG is expected, so the picture must have been encoded again.
    await expect
      .poll(() => signup.locator('img.avatar-picture').getAttribute('src'))
      .toMatch(/^data:image\/jpeg;base64,/);
    const size = await signup
      .locator('img.avatar-picture')
      .evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`);
    // Half of 700 by 525 is 350 by 262.5, and the half pixel is dropped. The proportions are kept,
    // with no crop to a square.
    expect(size).toBe('350x262');

    await signup.locator('button.avatar').click();
    await sheet.waitFor();
    expect(await sheet.locator('.action-sheet-button').allInnerTexts()).toEqual([
      'Take picture',
      'Select picture',
      'Remove',
    ]);
    // Either a cancel button or the backdrop may take this tap, and a failed tap is ignored
    // because Escape follows. What decides is the wait below for the sheet to be gone.
    await sheet
      .locator('.action-sheet-cancel, .action-sheet-backdrop')
      .first()
      .click({ force: true })
      .catch(() => {});
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The spaces around the name are there to be trimmed: the stored profile is expected to hold
    // 'RocketAnn' without them.
    await signup.locator('ion-input[name="username"] input').fill(`  ${player.username} `);
    await signup.locator('ion-input[name="email"] input').fill(player.email);
    // Two dialogs come in turn, first the platform and then the ID on it, so each is answered and
    // gone before the next is read.
    await signup.locator('.gaming-id-prompt').click();
    await dialogShown();
    expect(await dialog().locator('.alert-radio-label').allInnerTexts()).toEqual([
      'Steam',
      'PlayStation',
      'Xbox',
      'Nintendo Switch',
    ]);
    await dialog().locator('.alert-radio-label', { hasText: 'Steam' }).click();
    await tapDialog('Ok');
    await dialogShown();
    expect(await dialog().locator('.alert-message').innerText()).toBe('Steam Name');
    await dialog().locator('input').fill('ann-on-steam');
    await tapDialog('Ok');
    await expect.poll(() => signup.locator('ion-input[name="gamingId"] input').inputValue()).toBe('ann-on-steam');

    // "change" offers only the other platforms; cancelling the ID keeps the first choice
    await signup.locator('.change-id').click();
    await dialogShown();
    expect(await dialog().locator('.alert-radio-label').allInnerTexts()).toEqual([
      'PlayStation',
      'Xbox',
      'Nintendo Switch',
    ]);
    await dialog().locator('.alert-radio-label', { hasText: 'Xbox' }).click();
    await tapDialog('Ok');
    await dialogShown();
    // Xbox has been picked by now, but the ID has not been given. Cancelling here must undo the
    // platform as well.
    await tapDialog('Cancel');
    expect(await signup.locator('ion-input[name="gamingId"] input').inputValue()).toBe('ann-on-steam');
    // The placeholder names the platform, so this shows that Steam is still the one chosen, which
    // the unchanged ID alone would not prove.
    expect(await signup.locator('ion-input[name="gamingId"] input').getAttribute('placeholder')).toBe('Steam Name');

    await signup.locator('.change-id').click();
    await dialogShown();
    await dialog().locator('.alert-radio-label', { hasText: 'PlayStation' }).click();
    await tapDialog('Ok');
    await dialogShown();
    // The third round settles on PlayStation. This ID is padded with spaces too and must be stored
    // as 'ann-on-psn'.
    await dialog().locator('input').fill(`  ${player.gamingId}  `);
    await tapDialog('Ok');

    await signup.locator('ion-input[name="password"] input').fill(player.password);
    await signup.locator('ion-input[name="confirm"] input').fill('other-secret');
    await signup.getByRole('button', { name: 'Sign up' }).click();
    expect(await toastText()).toBe("Passwords don't match");
    await toastGone();
    await signup.locator('ion-input[name="confirm"] input').fill(player.password);
    await shot('signup-filled');
    // Return in the confirmation field signs up
    await signup.locator('ion-input[name="confirm"] input').press('Enter');

    // Given more time than the default ten seconds, because the account has to be made and the
    // picture sent before the tabs appear.
    await page.locator('page-main-tabs').waitFor({ timeout: 15000 });
    await dialogShown();
    await shot('welcome-dialog');
    expect(await dialog().locator('.alert-title').innerText()).toBe('Welcome!');
    // Closes the greeting without starting a post, which leaves the app on the main tabs, where
    // the next test begins.
    await tapDialog('Post later');

    const stored = await profile(await uid());
    // Just the listed fields are compared; the picture's address follows separately. The name is
    // kept twice, as typed and in lower case, and the platform of the one ID becomes the preferred
    // one.
    expect(stored).toMatchObject({
      email: 'rocket.ann@example.test',
      username: 'RocketAnn',
      user: 'rocketann',
      ids: [{ id: player.gamingId, platform: 'PlayStation' }],
      'preferred platform': 'PlayStation',
      verified: false,
    });
    // the picture went up as a file; the profile holds its address
    expect(String(stored!.avatar)).toMatch(/^\/v1\/files\/o\/Pictures%2F[0-9a-f]{64}\.jpg$/);
    // The stored address is a path without a host, so the server's own address is put in front.
    const file = await fetch(harness.server.url + String(stored!.avatar));
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    // JPEG data begins with these three bytes, so the content itself is checked and not just the
    // type the server states.
    expect([...new Uint8Array(await file.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('logs out from the account page after a confirmation, and back in by user name in capitals', async () => {
    await openAccountPage();
    const account = page.locator('page-account:not(.ion-page-hidden)');
    // The row may be drawn before the address is in it, so its text is polled. Lower case is
    // expected although the address was typed with capitals.
    await expect.poll(() => account.locator('.email-row .value').innerText()).toBe('rocket.ann@example.test');
    await shot('account');
    await account.getByRole('button', { name: 'Log out' }).click();
    await dialogShown();
    expect(await dialog().locator('.alert-message').innerText()).toBe('Are you sure you want to log out?');
    // The first round must change nothing: after "Cancel" the account page is still there, and the
    // same button is used again.
    await tapDialog('Cancel');
    expect(await account.isVisible()).toBe(true);
    await account.getByRole('button', { name: 'Log out' }).click();
    await dialogShown();
    await tapDialog('Yes');
    await page.locator('page-welcome').waitFor();

    await page.locator('page-welcome').getByRole('button', { name: 'Log in' }).click();
    await page.locator('page-login').waitFor();
    // The account is stored under 'rocketann', so this works only if the name is compared without
    // regard to capitals.
    await logIn('ROCKETANN', player.password);
    await page.locator('page-main-tabs').waitFor({ timeout: 15000 });
  });

  it('shows why a log-in fails and keeps what was typed', async () => {
    await openAccountPage();
    await page.locator('page-account:not(.ion-page-hidden)').getByRole('button', { name: 'Log out' }).click();
    await dialogShown();
    await tapDialog('Yes');
    await page.locator('page-welcome').waitFor();
    await page.locator('page-welcome').getByRole('button', { name: 'Log in' }).click();
    const login = page.locator('page-login');
    await login.waitFor();

    await login.getByRole('button', { name: 'Log in' }).click();
    expect(await toastText()).toBe('Username is empty');
    await toastGone();

    // The rows are a wrong password by name, an unknown name, the known name with an @ in front,
    // and a wrong password by address. The third has the right password and still fails, so an @
    // is not stripped from the name.
    for (const [name, password, message] of [
      ['rocketann', 'wrong-secret', 'Password is incorrect'],
      ['NobodyAtAll', 'any-secret', 'User is not registered'],
      ['@rocketann', 'first-secret', 'User is not registered'],
      [player.email, 'wrong-secret', 'Password is incorrect'],
    ]) {
      await logIn(name, password);
      expect(await toastText()).toBe(message);
      expect(await login.locator('ion-input[name="email"] input').inputValue()).toBe(name);
      if (message === 'User is not registered') await shot('login-unknown-user');
      // Two rows in a row expect the same message, so a toast left from the first would let the
      // second pass without a new one.
      await toastGone();
    }

    // past the attempts allowed for one name, the player is told to wait
    for (let i = 0; i < 10; i++)
      await harness.server.call('POST', '/v1/auth/signin', {
        body: { username: 'FloodedName', password: 'any-secret' },
      });
    await logIn('FloodedName', 'any-secret');
    expect(await toastText()).toBe('Too many attempts. Please wait a few minutes and try again');
    await toastGone();
  });

  it('"Forgot my password" mails a link that sets a new password, which then signs in', async () => {
    // Goes on from the log-in screen where the test before stopped. The name left there has to be
    // emptied to reach the first message.
    const login = page.locator('page-login');
    await login.locator('ion-input[name="email"] input').fill('');
    await login.getByRole('button', { name: 'Forgot my password' }).click();
    expect(await toastText()).toBe('Please enter your username or email');
    await toastGone();

    // Earlier steps may have sent mail as well, so the number is compared with the count from
    // before the request.
    const before = harness.server.mails.length;
    await login.locator('ion-input[name="email"] input').fill('RocketANN');
    await login.getByRole('button', { name: 'Forgot my password' }).click();
    await dialogShown();
    expect(await dialog().locator('.alert-title').innerText()).toBe('Password reset');
    const message = await dialog().locator('.alert-message').innerText();
    // Asks for the first letter and the domain, and leaves open how the part between them is
    // masked.
    expect(message).toMatch(
      /^An email has been sent to r.+@example\.test\. Follow the instructions to reset your password\.$/,
    );
    // asked by user name, the full address is not shown
    expect(message).not.toContain('rocket.ann@');
    await shot('password-reset-dialog');
    await tapDialog('Ok');
    expect(harness.server.mails.length).toBe(before + 1);
    // The mail itself goes to the full address, although the dialog hides it from whoever typed
    // the user name.
    expect(harness.server.mails.at(-1)!.to).toBe('rocket.ann@example.test');

    // by address, the address shows in lower case
    await login.locator('ion-input[name="email"] input').fill(player.email);
    await login.getByRole('button', { name: 'Forgot my password' }).click();
    await dialogShown();
    expect(await dialog().locator('.alert-message').innerText()).toContain('sent to rocket.ann@example.test.');
    await tapDialog('Ok');

    // Two resets have been asked for by now, and the link is taken from the newer mail.
    const link = harness.server.mails.at(-1)!.text.match(/https?:\/\/\S+/)![0];
    const mailPage = await context.newPage();
    const target = new URL(link);
    // Only the path and the query of the link are kept, so the page opens on the test's server
    // whatever host the mail names.
    await mailPage.goto(harness.server.url + target.pathname + target.search);
    await mailPage.locator('input[name="password"]').fill('second-secret');
    await mailPage.getByRole('button', { name: 'Save' }).click();
    await mailPage.getByText('Your password has been changed').waitFor();
    await mailPage.screenshot({ path: path.join(SCREENSHOTS, 'accounts-reset-done.png') });
    await mailPage.close();
    // The later log-in, the password prompt and the deletion all read this field, so it must
    // follow the change.
    player.password = 'second-secret';

    // The old password is tried first: a reset that left it working would otherwise go unnoticed.
    await logIn('rocketann', 'first-secret');
    expect(await toastText()).toBe('Password is incorrect');
    await toastGone();
    await logIn('rocketann', player.password);
    await page.locator('page-main-tabs').waitFor({ timeout: 15000 });
  });

  it('refuses a taken user name typed in other capitals', async () => {
    // A second context has its own storage, so the player stays signed in on the shared page. The
    // `finally` below closes it even when an expectation fails.
    const other = await newAppContext(harness.browser, { viewport: { width: 390, height: 844 } });
    const p = await other.newPage();
    try {
      await p.goto(harness.server.url + '/');
      await p.locator('page-welcome').getByRole('button', { name: 'Sign up' }).click();
      const signup = p.locator('page-signup');
      await signup.waitFor();
      // In lower case this is 'rocketann', which is taken. The message is expected to repeat the
      // name as it was typed.
      await signup.locator('ion-input[name="username"] input').fill('rOCKETaNN');
      await signup.locator('ion-input[name="email"] input').fill('someone.else@example.test');
      await signup.locator('.gaming-id-prompt').click();
      await dialogShown(p);
      await dialog(p).locator('.alert-radio-label', { hasText: 'Xbox' }).click();
      await tapDialog('Ok', p);
      await dialogShown(p);
      await dialog(p).locator('input').fill('someone-xbox');
      await tapDialog('Ok', p);
      await signup.locator('ion-input[name="password"] input').fill('other-secret');
      await signup.locator('ion-input[name="confirm"] input').fill('other-secret');
      await signup.getByRole('button', { name: 'Sign up' }).click();
      expect(await toastText(p)).toBe('rOCKETaNN is already taken');
      await p.screenshot({ path: path.join(SCREENSHOTS, 'accounts-name-taken.png') });
      // A refused sign-up must leave nobody signed in, so no session may have been stored.
      expect(await p.evaluate(() => localStorage.getItem('CapacitorStorage.@swaplark/session'))).toBeNull();
    } finally {
      await other.close();
    }
  });

  it('changes the address, with and without the password prompt', async () => {
    await openAccountPage();
    const account = page.locator('page-account:not(.ion-page-hidden)');
    const emailRow = account.locator('.email-row .value');

    await account.locator('.change-email').click();
    await dialogShown();
    // In lower case this equals the current address, so a change of capitals alone is refused.
    await dialog().locator('input').fill('ROCKET.ann@example.TEST');
    await tapDialog('Ok');
    expect(await toastText()).toBe('Your new email must be different than your current email');
    await toastGone();

    // a fresh sign-in: no prompt
    await account.locator('.change-email').click();
    await dialogShown();
    await dialog().locator('input').fill('Ann.Second@Example.test');
    await tapDialog('Ok');
    // The next dialog is already the one that reports the change. A password prompt in between
    // would fail the check of its title.
    await dialogShown();
    expect(await dialog().locator('.alert-title').innerText()).toBe('Sucess');
    await tapDialog('Ok');
    await expect.poll(() => emailRow.innerText()).toBe('ann.second@example.test');
    // The row shows what the app believes; the stored profile shows that the server has it too.
    expect((await profile(await uid()))!.email).toBe('ann.second@example.test');

    // the last sign-in is older than five minutes: the password is asked for
    harness.server.clock.now += 6 * 60_000;
    await account.locator('.change-email').click();
    await dialogShown();
    await dialog().locator('input').fill('ann.third@example.test');
    await tapDialog('Ok');
    await dialogShown();
    expect(await dialog().locator('.alert-message').innerText()).toBe('Please enter your current password to continue');
    await shot('password-prompt');
    await dialog().locator('input').fill(player.password);
    await tapDialog('Ok');
    await dialogShown();
    expect(await dialog().locator('.alert-title').innerText()).toBe('Sucess');
    await tapDialog('Ok');
    await expect.poll(() => emailRow.innerText()).toBe('ann.third@example.test');
    expect((await profile(await uid()))!.email).toBe('ann.third@example.test');
    await shot('account-new-address');

    // a long address shows whole on a phone's screen
    const long = 'ann.with.a.rather.long.address@rocket-league-traders.example.test';
    await account.locator('.change-email').click();
    await dialogShown();
    await dialog().locator('input').fill(long);
    await tapDialog('Ok');
    // The password given for the previous change counts as a fresh sign-in, so no prompt comes and
    // two taps on "Ok" are enough.
    await dialogShown();
    await tapDialog('Ok');
    await expect.poll(() => emailRow.innerText()).toBe(long);
    // Two things must hold: the text is no wider than its box, so nothing is cut off inside it,
    // and the box ends within the window.
    expect(
      await emailRow.evaluate(
        (el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= innerWidth,
      ),
    ).toBe(true);
    await shot('account-long-address');
  });

  it('shows the password "Change" button only when both fields hold text', async () => {
    // The account page is still open from the test before, and this one leaves it open for the
    // deletion.
    const account = page.locator('page-account:not(.ion-page-hidden)');
    // `count` answers at once without waiting, which suits a button that should not be there.
    expect(await account.locator('.change-password').count()).toBe(0);
    await account.locator('ion-input[name="newPassword"] input').fill('third-secret');
    expect(await account.locator('.change-password').count()).toBe(0);
    // Differs from the first field just in the capital at the end. The button appears all the
    // same, since it needs text in both fields and not equal text; the comparison comes after the
    // tap.
    await account.locator('ion-input[name="confirmPassword"] input').fill('third-secreT');
    await account.locator('.change-password').waitFor();
    await account.locator('.change-password').click();
    expect(await toastText()).toBe("New passwords don't match");
    await toastGone();
  });

  it('deletes the account with its profile and posts and returns to the welcome screen', async () => {
    // Taken before the deletion, because it is read from the session and is needed afterwards to
    // look for the profile.
    const id = await uid();
    // Written straight to storage, so the post needs every field the app would have sent. The date
    // comes from the server's clock, which an earlier test has moved on.
    const post = {
      UID: id,
      username: 'RocketAnn',
      avatar: 'assets/imgs/default-user.png',
      theme: '#3498db',
      id: player.gamingId,
      platform: 'PlayStation',
      selling: [tradeItem({ image: '' })],
      buying: [tradeItem({ name: 'Dingo', ref: 'dingo', image: '' })],
      description: '',
      date: harness.server.clock.now,
      keywords: { selling: ['octane'], buying: ['dingo'] },
    };
    await harness.server.ctx.storage.run(async (tx) => {
      await tx.docs.set('Posts', 'ann-post-1', post);
      // The same post, one second older, so that the deletion has more than one to remove.
      await tx.docs.set('Posts', 'ann-post-2', { ...post, date: post.date - 1000 });
    });

    const account = page.locator('page-account:not(.ion-page-hidden)');
    await account.getByRole('button', { name: 'Delete account' }).click();
    await dialogShown();
    expect(await dialog().locator('.alert-title').innerText()).toBe('Delete account');
    await shot('delete-dialog');
    // A wrong password must leave the account as it was; the second round below depends on that.
    await dialog().locator('input').fill('wrong-secret');
    await tapDialog('Delete');
    expect(await toastText()).toBe('Password is incorrect');
    await toastGone();

    await account.getByRole('button', { name: 'Delete account' }).click();
    await dialogShown();
    await dialog().locator('input').fill(player.password);
    await tapDialog('Delete');
    await page.locator('page-welcome').waitFor({ timeout: 15000 });
    await shot('after-delete');

    expect(await profile(id)).toBeNull();
    const left = await harness.server.ctx.storage.run(async (tx) => [
      await tx.docs.get('Posts', 'ann-post-1'),
      await tx.docs.get('Posts', 'ann-post-2'),
    ]);
    // Both posts must be gone along with the profile, not just the newest.
    expect(left).toEqual([null, null]);
    // The right password is sent to the API, so the refusal can only mean that the log-in is gone
    // too and not just the profile.
    expect(
      (
        await harness.server.call('POST', '/v1/auth/signin', {
          body: { username: 'RocketAnn', password: player.password },
        })
      ).body.error.code,
    ).toBe('auth/user-not-found');
  });
});
