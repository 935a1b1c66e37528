// The account operations of AuthService against a real backend on a temporary database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/test/helpers/server';
import type { SignupData } from '../src/services/accounts/account-operations';
import { AlertService, type DialogOptions } from '../src/services/overlays/alert.service';
import { AuthService } from '../src/services/auth.service';
import { BACKEND } from '../src/services/backend/backend-token';
import { HttpBackend } from '../src/services/backend/http-backend';
import type { AuthUser } from '../src/services/backend/types';
import { LocalStore, MemoryTextStore } from '../src/services/local-store';
import { LoadingService } from '../src/services/overlays/loading.service';
import { ToastService } from '../src/services/overlays/toast.service';
import { testInjector } from '../src/testing/test-injector';
import { eventually, post, type Trader } from './posts.fixture';

/**
 * Each test gets a backend of its own, so accounts, mails and clock changes of one test never
 * reach the next. device() reads this variable when it is called, so call it inside a test or a
 * helper run by one, after beforeEach has filled it.
 */
let server: TestBackend;
/**
 * Counts on through the whole file and is not reset, so the addresses built from it differ within
 * a test as well as between tests.
 */
let serial = 0;

beforeEach(async () => {
  server = await startTestBackend();
});
afterEach(async () => {
  await server.close();
});

/** one device: the app's adapter and AuthService, with its overlays recorded in order */
function device() {
  // Toasts, dialogs and loading overlays all write to this one array, so a single toEqual checks
  // their order relative to each other as well as their texts.
  const log: string[] = [];
  const dialogs: DialogOptions[] = [];
  const states: (AuthUser | null)[] = [];
  const http = new HttpBackend({ baseUrl: server.url, store: new MemoryTextStore() });
  // Registered before anything signs in, so the first entry is the signed-out state reported at
  // the start.
  http.auth.onAuthStateChanged((user) => states.push(user));
  // Each promise resolves at once, so code that waits for a dialog to open or close goes straight
  // on and no test has to close one.
  const overlay = {
    present: async () => {},
    dismiss: async () => true,
    onWillDismiss: async () => {},
    onDidDismiss: async () => {},
  };
  const injector = testInjector(
    { provide: BACKEND, useValue: http },
    { provide: ToastService, useValue: { presentToast: async (message: string) => void log.push(`toast ${message}`) } },
    {
      provide: AlertService,
      useValue: {
        simpleAlert: async (title: string, message: string) => {
          log.push(`dialog ${title}: ${message}`);
          return overlay;
        },
        customAlert: async (options: DialogOptions) => {
          // A missing title is logged as an empty one, which is why the password prompt below
          // reads "dialog : Please enter ...".
          log.push(`dialog ${options.title ?? ''}: ${options.message}`);
          dialogs.push(options);
          return overlay;
        },
      },
    },
    {
      provide: LoadingService,
      useValue: {
        // void drops the new array length that push returns, so the method resolves to undefined.
        // The page-change mark makes the optional flag visible in the log.
        presentLoading: async (text: string, onPageChange?: boolean) =>
          void log.push(`loading ${text}${onPageChange ? ' (page change)' : ''}`),
        dismiss: async () => void log.push('dismiss'),
      },
    },
  );
  const auth = injector.get(AuthService);
  const store = injector.get(LocalStore);
  /** taps a button of the dialog shown last with what was typed */
  const tap = (text: string, values: unknown) => {
    // Buttons may be plain strings, which carry no handler. The search skips them, and the check
    // below repeats the test to narrow the type before handler is read.
    const button = dialogs.at(-1)!.buttons!.find((b) => typeof b !== 'string' && b.text === text);
    if (!button || typeof button === 'string') throw new Error(`no button "${text}"`);
    // The handler's result is handed back without waiting. Work it starts goes on in the
    // background, so tests follow a tap with eventually().
    return button.handler?.(values);
  };
  return { auth, http, store, log, states, tap };
}

/**
 * The fields argument is spread last and replaces any default. With serial at 0,
 * signupData('RocketAnn') gives the local part "rocketann1"; the counter moves on even when the
 * caller supplies its own address. The name is lower-cased here, so the address can be compared
 * directly with what the backend answers in lower case.
 */
function signupData(name: string, fields: Partial<SignupData> = {}): SignupData {
  return {
    email: `${name.toLowerCase()}${++serial}@example.test`,
    password: 'first-secret',
    avatar: 'assets/imgs/default-user.png',
    username: name,
    id: `${name}-psn`,
    platform: 'PlayStation',
    ...fields,
  };
}

/**
 * Turns a promise into a string that can be compared. A call that unexpectedly succeeds yields 'no
 * failure', so the assertion shows that instead of passing; an error without a code yields
 * undefined.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (err) => err.code,
  );

describe('sign-up, sign-in and sign-out', () => {
  it('creates the account with its profile and signs in again by user name in any case', async () => {
    const ann = device();
    const data = signupData('RocketAnn');
    await ann.auth.signupUser(data);
    // Sign-up also signs in: the user is present without a call to loginUser.
    const uid = ann.auth.getCurrentUser()!.uid;
    // toEqual on the whole document also catches additional fields with a value. The separate id
    // and platform of the sign-up data end up as one entry of ids, and user holds the lower-cased
    // name beside username, which keeps its case.
    expect((await ann.auth.getUser(uid)).data).toEqual({
      avatar: 'assets/imgs/default-user.png',
      email: data.email,
      ids: [{ id: 'RocketAnn-psn', platform: 'PlayStation' }],
      'preferred platform': 'PlayStation',
      username: 'RocketAnn',
      user: 'rocketann',
      verified: false,
    });

    await ann.auth.logoutUser();
    expect(ann.auth.getCurrentUser()).toBeNull();
    // Three reports: signed out at the start, signed in by the sign-up, signed out by logoutUser.
    // The check has to come before the sign-ins below, which add further entries.
    expect(ann.states.map((s) => s?.uid ?? null)).toEqual([null, uid, null]);

    await ann.auth.loginUser({ username: 'ROCKETANN' }, 'first-secret');
    expect(ann.auth.getCurrentUser()?.uid).toBe(uid);
    await ann.auth.logoutUser();
    await ann.auth.loginUser({ email: data.email.toUpperCase() }, 'first-secret');
    expect(ann.auth.getCurrentUser()?.uid).toBe(uid);
  });

  it('turns refused sign-ins and sign-ups into their codes', async () => {
    const ann = device();
    const data = signupData('RocketAnn');
    await ann.auth.signupUser(data);
    // A second device has its own text store and thus its own session, so Ann's sign-in cannot
    // hide a refusal here.
    const other = device();
    expect(await codeOf(other.auth.loginUser({ username: 'rocketann' }, 'wrong-secret'))).toBe('auth/wrong-password');
    expect(await codeOf(other.auth.loginUser({ username: 'NobodyAtAll' }, 'first-secret'))).toBe('auth/user-not-found');
    // The name Ben serves three refused sign-ups in a row, each with a single bad field, so the
    // code can be traced to that field.
    expect(await codeOf(other.auth.signupUser(signupData('Ben', { email: data.email })))).toBe(
      'auth/email-already-in-use',
    );
    expect(await codeOf(other.auth.signupUser(signupData('Ben', { password: '12345' })))).toBe('auth/weak-password');
    expect(await codeOf(other.auth.signupUser(signupData('Ben', { email: 'not-an-address' })))).toBe(
      'auth/invalid-email',
    );
    // Checked once after all five refusals: none of them may leave a session behind.
    expect(other.auth.getCurrentUser()).toBeNull();
  });

  it('finds a taken user name without regard to case and tells nothing more', async () => {
    const ann = device();
    await ann.auth.signupUser(signupData('RocketAnn'));
    const other = device();
    // The exact comparison is what proves "nothing more": a uid or an address beside duplicate
    // would fail it.
    expect(await other.auth.usernameExists('rOCKETaNN')).toEqual({ duplicate: true });
    expect(await other.auth.usernameExists('RocketBen')).toEqual({ duplicate: false });
  });
});

describe('password reset', () => {
  it('mails a link by user name, names the address only masked, and the link sets a new password', async () => {
    const ann = device();
    // The own address starts with "a" because the pattern below expects the masked form to begin
    // with that letter; the default would start with "r". The argument is evaluated before
    // signupData runs, so serial moves by two here.
    const data = signupData('RocketAnn', { email: `ann${++serial}@example.test` });
    await ann.auth.signupUser(data);
    await ann.auth.logoutUser();

    const shown = await ann.auth.resetPassword({ username: 'rocketANN' });
    // The full local part must not appear, for instance "ann7". The pattern that follows allows
    // the first letter and the domain to show.
    expect(shown).not.toContain(data.email.split('@')[0]);
    expect(shown).toMatch(/^a.+@example\.test$/);
    // Only the answer on the device is masked; the mail itself goes to the full address.
    expect(server.mails.at(-1)!.to).toBe(data.email);

    // Takes the first web address in the mail, up to the next white space. Its code parameter is
    // what the form has to send back.
    const link = server.mails.at(-1)!.text.match(/https?:\/\/\S+/)![0];
    const code = new URL(link).searchParams.get('code')!;
    // Posts the reset form directly, as a browser would, since this step happens outside the app
    // and has no method in AuthService.
    const form = await fetch(`${server.url}/auth/action`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mode: 'resetPassword', code, password: 'second-secret' }),
    });
    expect(form.status).toBe(200);
    // The old password has to be refused as well as the new one accepted; the second check alone
    // would pass if both still worked.
    expect(await codeOf(ann.auth.loginUser({ username: 'RocketAnn' }, 'first-secret'))).toBe('auth/wrong-password');
    await ann.auth.loginUser({ username: 'RocketAnn' }, 'second-secret');
    expect(ann.auth.getCurrentUser()?.email).toBe(data.email);
  });

  it('answers the address in lower case when asked by address, and refuses unknown names', async () => {
    const ann = device();
    const data = signupData('RocketAnn');
    await ann.auth.signupUser(data);
    // Whoever asks by address already knows it, so the answer is unmasked. The upper-case input
    // comes back in the lower-case form the account was made with.
    expect(await ann.auth.resetPassword({ email: data.email.toUpperCase() })).toBe(data.email);
    expect(await codeOf(ann.auth.resetPassword({ username: 'NobodyAtAll' }))).toBe('auth/user-not-found');
    expect(await codeOf(ann.auth.resetPassword({ email: 'nobody@example.test' }))).toBe('auth/user-not-found');
  });
});

describe('changeEmail', () => {
  // Signs up and puts the address into the local store by hand, so the tests can see whether
  // changeEmail replaces it. The log is emptied last, so it starts with what changeEmail shows.
  async function signedIn() {
    const ann = device();
    const data = signupData('RocketAnn');
    await ann.auth.signupUser(data);
    await ann.store.set('email', data.email);
    ann.log.length = 0;
    // The spread copies the reference to log, not its entries, so later overlays still appear in
    // ann.log.
    return { ...ann, data, uid: ann.auth.getCurrentUser()!.uid };
  }

  it('changes the sign-in address, the profile and the kept address, and says "Sucess"', async () => {
    const ann = await signedIn();
    let done = 0;
    await ann.auth.changeEmail(ann.data.email, 'ann.new@example.test', () => done++);
    // Here the dialog is shown before the loading overlay goes away. changePassword does it the
    // other way round, so the two expected logs are not interchangeable.
    expect(ann.log).toEqual([
      'loading Please wait...',
      'dialog Sucess: Your email has been successfully updated',
      'dismiss',
    ]);
    expect(done).toBe(1);
    expect(await ann.store.get('email')).toBe('ann.new@example.test');
    expect(await ann.auth.getValue(`Users/${ann.uid}`, 'email')).toBe('ann.new@example.test');
    await ann.auth.logoutUser();
    // Signing in with the new address proves that the account itself changed, and not just the
    // profile and the kept copy checked above.
    await ann.auth.loginUser({ email: 'ann.new@example.test' }, 'first-secret');
  });

  it('asks for the password once when the sign-in is not recent, then repeats the change', async () => {
    const ann = await signedIn();
    // Moves the server's clock 6 minutes ahead (6 * 60,000 ms), which makes the sign-in too old
    // for a change of address. The device's own clock is left alone.
    server.clock.now += 6 * 60_000;
    let done = 0;
    // Resolves once the prompt is up, with the address still unchanged; the rest happens only
    // after the button is tapped.
    await ann.auth.changeEmail(ann.data.email, 'ann.later@example.test', () => done++);
    expect(ann.log).toEqual([
      'loading Please wait...',
      'dismiss',
      'dialog : Please enter your current password to continue',
    ]);
    expect(await ann.store.get('email')).toBe(ann.data.email);

    ann.tap('Ok', { password: 'first-secret' });
    // The callback has run twice by the end of this exchange, against once for a change that needs
    // no password. The wait polls for up to 5 seconds because tap does not wait for the handler's
    // work.
    expect(await eventually(async () => done === 2, 5000)).toBe(true);
    // Skips the three entries checked above. The first pair belongs to the sign-in with the
    // password; the last three are the same as for a change that goes through directly.
    expect(ann.log.slice(3)).toEqual([
      'loading Please wait...',
      'dismiss',
      'loading Please wait...',
      'dialog Sucess: Your email has been successfully updated',
      'dismiss',
    ]);
    expect(await ann.store.get('email')).toBe('ann.later@example.test');
    expect(await ann.auth.getValue(`Users/${ann.uid}`, 'email')).toBe('ann.later@example.test');
  });

  it('shows "Password is incorrect" when the prompt gets a wrong password, and an empty one does nothing', async () => {
    const ann = await signedIn();
    server.clock.now += 6 * 60_000;
    await ann.auth.changeEmail(ann.data.email, 'ann.later@example.test');
    // Emptied in place: the overlays hold a reference to this very array, so a new one would stay
    // empty.
    ann.log.length = 0;
    // an empty password starts nothing: the log below holds the one attempt that follows alone
    ann.tap('Ok', { password: '' });
    expect(ann.log).toEqual([]);

    ann.tap('Ok', { password: 'wrong-secret' });
    // The toast is the last entry of a failed attempt, so once it is there the exact comparison
    // below sees the complete log.
    expect(await eventually(async () => ann.log.includes('toast Password is incorrect'), 5000)).toBe(true);
    expect(ann.log).toEqual(['loading Please wait...', 'dismiss', 'toast Password is incorrect']);
    expect(await ann.auth.getValue(`Users/${ann.uid}`, 'email')).toBe(ann.data.email);
  });

  it('refuses an address another account uses', async () => {
    const ben = device();
    const taken = signupData('RocketBen');
    await ben.auth.signupUser(taken);
    const ann = await signedIn();
    await ann.auth.changeEmail(ann.data.email, taken.email);
    expect(ann.log).toEqual(['loading Please wait...', 'dismiss', 'toast The email you entered is already registered']);
    // A refused change must leave the kept address as it was, or the device would remember one
    // that belongs to Ben.
    expect(await ann.store.get('email')).toBe(ann.data.email);
  });
});

describe('changePassword', () => {
  // Each row gives a label, the current password, the new one and the expected toast. '12345' has
  // five characters, one below the minimum of six.
  it.each([
    ['a wrong current password', 'wrong-secret', 'second-secret', 'toast Password is incorrect'],
    ['a new password that is too short', 'first-secret', '12345', 'toast Password must be at least 6 characters long'],
    // Return in the confirmation field with both fields empty: a password too short, not a wrong sign-in
    ['an empty new password', 'first-secret', '', 'toast Password must be at least 6 characters long'],
  ])('reports %s', async (_, current, next, message) => {
    const ann = device();
    await ann.auth.signupUser(signupData('RocketAnn'));
    await ann.auth.changePassword(current, next);
    // The log was not emptied after the sign-up, so this exact match also shows that signing up
    // through AuthService brings up none of the recorded overlays.
    expect(ann.log).toEqual(['loading Please wait... (page change)', 'dismiss', message]);
    // A failed change must not cost the user the session.
    expect(ann.auth.getCurrentUser()).not.toBeNull();
  });

  it('sets the new password and says "Success"', async () => {
    const ann = device();
    await ann.auth.signupUser(signupData('RocketAnn'));
    await ann.auth.changePassword('first-secret', 'second-secret');
    expect(ann.log).toEqual([
      'loading Please wait... (page change)',
      'dismiss',
      'dialog Success: Your password has been successfully updated',
    ]);
    await ann.auth.logoutUser();
    expect(await codeOf(ann.auth.loginUser({ username: 'RocketAnn' }, 'first-secret'))).toBe('auth/wrong-password');
    await ann.auth.loginUser({ username: 'RocketAnn' }, 'second-secret');
  });
});

describe('deleteAccount', () => {
  it('removes the profile, every post and the account, and ends the session', async () => {
    const ann = device();
    await ann.auth.signupUser(signupData('RocketAnn'));
    const uid = ann.auth.getCurrentUser()!.uid;
    // The cast allows an object with just uid, name and ids, since a full Trader with its services
    // is not needed to build a post.
    const trader = { uid, name: 'RocketAnn', ids: [{ id: 'RocketAnn-psn', platform: 'PlayStation' }] } as Trader;
    const ids = [];
    // The posts are dated 0, 1000 and 2000 ms before the server's present time, so they differ in
    // age. Three of them show that the deletion does not stop after the first.
    for (let i = 0; i < 3; i++) ids.push(await ann.auth.savePost(post(trader, server.clock.now - i * 1000), true));
    // Ben's post is the control that the deletion stays with its author. His session also does the
    // reads below, as Ann has none after her account is gone.
    const ben = device();
    await ben.auth.signupUser(signupData('RocketBen'));
    const bens = await ben.auth.savePost(
      post({ ...trader, uid: ben.auth.getCurrentUser()!.uid, name: 'RocketBen' }, server.clock.now),
      true,
    );

    await ann.auth.deleteAccount('first-secret');
    expect(ann.auth.getCurrentUser()).toBeNull();
    expect(ann.states.at(-1)).toBeNull();
    expect((await ben.auth.getUser(uid)).exists).toBe(false);
    for (const id of ids) expect((await ben.http.documents.get('Posts', id)).exists).toBe(false);
    expect((await ben.http.documents.get('Posts', bens)).exists).toBe(true);
    // The name is free again, so nothing of the account may stay behind in the lookup of user
    // names.
    expect(await ben.auth.usernameExists('RocketAnn')).toEqual({ duplicate: false });
    expect(await codeOf(ann.auth.loginUser({ username: 'RocketAnn' }, 'first-secret'))).toBe('auth/user-not-found');
  });

  it('keeps everything and says so when the password is wrong', async () => {
    const ann = device();
    await ann.auth.signupUser(signupData('RocketAnn'));
    const uid = ann.auth.getCurrentUser()!.uid;
    ann.log.length = 0;
    await ann.auth.deleteAccount('wrong-secret');
    expect(ann.log).toEqual(['loading Please wait... (page change)', 'dismiss', 'toast Password is incorrect']);
    expect(ann.auth.getCurrentUser()?.uid).toBe(uid);
    // A wrong password has to stop the deletion before its first step: with the profile already
    // gone, the account would be left half deleted.
    expect((await ann.auth.getUser(uid)).exists).toBe(true);
  });

  it('still deletes an account whose profile was never written', async () => {
    const ann = device();
    // Goes to the adapter directly, past AuthService.signupUser, so the account exists without a
    // profile document. deleteAccount must take the missing profile as nothing to remove.
    await ann.http.auth.signUp(`bare${++serial}@example.test`, 'first-secret');
    await ann.auth.deleteAccount('first-secret');
    expect(ann.auth.getCurrentUser()).toBeNull();
  });
});
