// The operators' commands. They work on storage and the file store directly, not over HTTP.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { accessTokens } from '../accounts/tokens.js';
import { endAllSessions } from '../accounts/sessions.js';
import type { AppContext } from '../context.js';
import { deleteAccountAndData } from '../documents/account-removal.js';
import { createMailer } from '../mail/mailer.js';
import { loadSettings, type Settings } from '../settings.js';
import { createStorage, isPostgresUrl } from '../storage/create.js';
import type { Storage } from '../storage/types.js';
import type { FileStore } from '../files/objects.js';
import { createFileStore } from '../files/store.js';
import { catalogueProblems } from './catalogue-check.js';
import { copyToPostgres } from './copy.js';
import { demoLoginLines, seedDemo, writeCatalogue, writeLargeCatalogue } from './demo.js';
import { LARGE_CATALOGUE_ITEMS } from '../demo/large-catalogue.js';
import {
  changedNotice,
  newNoticeProblems,
  NOTICE_COLLECTION,
  NOTICE_ID,
  noticeProblems,
  priorityProblem,
  type UpdateNotice,
} from './notice.js';
import { backup, restore } from './backup.js';
import { listReports, resolveReport, showReport } from './reports.js';
import { sweepUnusedPictures } from '../files/unused-pictures.js';

/**
 * Printed for help and after a UsageError. The defaults it names live elsewhere: the account and
 * report limits in dispatch, the size of a generated catalogue in LARGE_CATALOGUE_ITEMS. Change
 * them together.
 */
export const USAGE = `Swaplark operators' tool

  npm run admin -- <command>

Commands:
  catalogue upload <file.json>     check a catalogue and make it the one the app downloads
  catalogue generate [--items <n>] make a generated catalogue of n items (default 5000) over
                                   every category, quality and letter, with its pictures, the
                                   one the app downloads; it holds the demo items too
  notice set <file.json>           replace the update notice with a whole notice from a file
  notice set [--android <version> --android-priority <priority>]
             [--ios <version> --ios-priority <priority>] [--message <text>]
                                   announce a new latest release; the one it replaces moves to
                                   the earlier releases. A priority is "high" (the update is
                                   mandatory for every older version) or "low" (it is offered).
  accounts list [--limit <n>]      list the accounts (the first 1000 unless given)
  accounts disable <email>         stop an account from signing in; its sessions end
  accounts enable <email>          allow a disabled account again
  accounts delete <email>          delete an account with its profile, posts, user name,
                                   sessions and its stars on other users' posts
  reports list [--resolved] [--limit <n>]
                                   list the open reports of traders, newest first (the
                                   resolved ones with --resolved; the first 100 unless given)
  reports show <id>                show one report: reason, note, who made it, whom it names
                                   and how many reports that trader has
  reports resolve <id> [--outcome <text>]
                                   mark a report resolved, with what was done about it
  pictures sweep                   remove the pictures stored a day ago or more that no profile
                                   or post points at (the backends do so every 6 hours)
  seed demo [--force]              write the demo catalogue, pictures, notice, traders and posts
                                   (only into an empty database unless --force)
  copy --to <postgres://…> [--schema <name>]
                                   copy the embedded database (accounts, sessions, rate limits,
                                   documents) and the files folder into an empty PostgreSQL
                                   database, then count both sides; stop the backend first. The
                                   schema is DATABASE_SCHEMA unless given (default public). The
                                   files folder is left as it was.
  backup <folder>                  copy the embedded database as of one moment, and the files
                                   folder, into a new or empty folder; safe while the backend runs
  restore <folder>                 put a backup back into an empty data folder (SWAPLARK_DATA_DIR,
                                   FILES_DIR); stop the backend first. PostgreSQL: see the README
  --help                           show this text

Settings come from the same environment variables as the backend (SWAPLARK_DATA_DIR,
DATABASE_URL, FILES_DIR, ...). Relative file names are taken from the folder you ran npm in.`;

/**
 * Where the commands write, one line per call. Results go to out; runAdmin sends the message of a
 * failed command to err.
 */
export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/**
 * Marks a mistake in how the command was typed. runAdmin answers it with the usage text and exit
 * code 2, while another error prints only its message and gives 1.
 */
class UsageError extends Error {}

/** Tokens play no part in these commands, so a missing token secret is no reason to refuse. */
function adminSettings(env: NodeJS.ProcessEnv): Settings {
  // An empty TOKEN_SECRET counts as missing. The setting is added to a copy, so the caller's
  // environment stays as it was.
  return loadSettings(env.TOKEN_SECRET ? env : { ...env, SWAPLARK_DEMO: '1' });
}

/**
 * Answers whatever JSON the file holds, unchecked; the callers run their own problem check before
 * they use it as a catalogue or a notice.
 */
async function readJson(file: string, env: NodeJS.ProcessEnv): Promise<unknown> {
  // npm runs the script inside the workspace; the operator meant the folder they typed in
  const full = path.resolve(env.INIT_CWD ?? process.cwd(), file);
  // Turns a failed read into a message with the full path and the system's code, such as ENOENT,
  // so the operator sees which folder a relative name was resolved against.
  const text = await readFile(full, 'utf8').catch((err: NodeJS.ErrnoException) => {
    throw new Error(`cannot read ${full}: ${err.code ?? err.message}`);
  });
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new Error(`${full} is not valid JSON: ${(err as Error).message}`);
  }
}

/**
 * Returns quietly on an empty list, else throws, so a call to it guards the lines that follow. It
 * throws a plain Error because the file is at fault, not the command line: exit code 1, without
 * the usage text.
 */
function reportProblems(what: string, problems: string[]) {
  if (problems.length === 0) return;
  const shown = problems.slice(0, 20).map((p) => `  - ${p}`);
  // With 23 problems the first 20 are listed and the last line says "… and 3 more".
  if (problems.length > 20) shown.push(`  … and ${problems.length - 20} more`);
  throw new Error([`${what} is not valid:`, ...shown].join('\n'));
}

/**
 * A time of 0 stands for none and shows as "-". Other times lose their milliseconds: 1000 becomes
 * 1970-01-01T00:00:01Z.
 */
const when = (ms: number) => (ms ? new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z') : '-');

/**
 * Runs one command and answers the exit code instead of ending the process: 0 for done, 1 for a
 * failure, 2 for wrong usage. Arguments, output and environment are passed in, so it can be called
 * without a real command line.
 */
export async function runAdmin(argv: string[], io: Output, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  // Help wins wherever it stands among the arguments, before settings are loaded or a store is
  // opened, so it has no effect on the data.
  if (argv.length === 0 || argv.includes('--help') || argv.includes('-h') || argv[0] === 'help') {
    io.out(USAGE);
    // Running without a command also prints the text, but counts as wrong usage.
    return argv.length === 0 ? 2 : 0;
  }
  const settings = adminSettings(env);
  // Both stay null until a command asks for them, so the finally below closes just what was
  // opened.
  let storage: Storage | null = null;
  let files: FileStore | null = null;
  // The ??= makes each opener create its store once and hand out the same one afterwards. A
  // command that needs neither, or fails on its arguments before asking, opens nothing.
  const open: Openers = {
    storage: () => (storage ??= createStorage(settings)),
    // the folder store needs no database; the database store's table comes with the storage's upgrades
    files: () => (files ??= createFileStore(settings, { ready: () => open.storage().ready() })),
  };
  try {
    // The await matters: without it the try would be left before the command ends, its errors
    // would miss the catch, and the stores would be closed under it.
    await dispatch(argv, io, env, settings, open);
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(`${err.message}\n\n${USAGE}`);
      return 2;
    }
    io.err(`Error: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    // The file store goes first because its ready callback reaches into the storage. The casts are
    // there because the compiler does not follow assignments made inside the openers and still
    // takes both variables for null.
    await (files as FileStore | null)?.close();
    await (storage as Storage | null)?.close();
  }
}

/** what a command opens, the first time it asks */
interface Openers {
  storage(): Storage;
  files(): FileStore;
}

/**
 * Picks the command from the first two words and runs it. It returns when the work is done and
 * throws otherwise; runAdmin turns that into an exit code and closes the stores.
 */
async function dispatch(argv: string[], io: Output, env: NodeJS.ProcessEnv, settings: Settings, open: Openers) {
  const openStorage = open.storage;
  // copy has no second word, so it leaves before the split below, which would take "--to" for the
  // action. It gets no openers, as it opens its own source and target.
  if (argv[0] === 'copy') return copy(argv.slice(1), io, settings);
  const [group, action, ...rest] = argv;
  // For "accounts list --limit 5" this is "accounts list" and rest holds the two remaining words.
  // For "backup folder" it is "backup folder", which matches no case and so reaches the default
  // branch.
  const command = `${group} ${action ?? ''}`.trim();
  // Parses what follows the two command words. Strict mode makes an unknown option or a missing
  // value throw, which becomes a UsageError naming the command. Positional words are let through;
  // commands that need them check their number.
  const parse = <O extends Record<string, { type: 'string' | 'boolean' }>>(options: O) => {
    try {
      return parseArgs({ args: rest, options, allowPositionals: true, strict: true });
    } catch (err) {
      throw new UsageError(`${command}: ${(err as Error).message}`);
    }
  };
  // Refuses none as well as several, so a path with an unquoted space is reported and not cut
  // short.
  const onePositional = (positionals: string[], what: string) => {
    if (positionals.length !== 1) throw new UsageError(`${command} needs ${what}`);
    return positionals[0];
  };

  switch (command) {
    case 'catalogue upload': {
      const file = onePositional(parse({}).positionals, 'one catalogue file');
      const catalogue = await readJson(file, env);
      // Must come before the write: it throws on a bad catalogue, and the one already in the file
      // store then stays untouched.
      reportProblems('The catalogue', catalogueProblems(catalogue));
      await writeCatalogue(open.files(), catalogue);
      // The cast holds because the check above has made sure that items is a list.
      const { items } = catalogue as { items: unknown[] };
      io.out(`Uploaded the catalogue (${items.length} items) as Catalogue/catalogue.json.`);
      return;
    }
    case 'catalogue generate': {
      const { values, positionals } = parse({ items: { type: 'string' } });
      if (positionals.length > 0) throw new UsageError(`${command} takes no file`);
      // Number gives NaN for a text such as "abc". Nothing is tested here; a RangeError from
      // writeLargeCatalogue is turned into a usage error below.
      const total = values.items === undefined ? LARGE_CATALOGUE_ITEMS : Number(values.items);
      let written: Awaited<ReturnType<typeof writeLargeCatalogue>>;
      try {
        written = await writeLargeCatalogue(open.files(), total);
      } catch (err) {
        if (err instanceof RangeError) throw new UsageError(`--items: ${err.message}`);
        throw err;
      }
      const { catalogue, pictures } = written;
      io.out(
        `Generated a catalogue of ${catalogue.items.length} items (${new Set(catalogue.items.map((i) => i.category)).size} categories, ` +
          `${catalogue.sections.Quality.length} qualities, ${catalogue.sections.Abc.length} letters) with ${pictures} pictures ` +
          `as Catalogue/catalogue.json. Apps load it when they next start.`,
      );
      return;
    }
    case 'notice set': {
      const { values, positionals } = parse({
        android: { type: 'string' },
        'android-priority': { type: 'string' },
        ios: { type: 'string' },
        'ios-priority': { type: 'string' },
        message: { type: 'string' },
      });
      let notice: UpdateNotice;
      // Two ways lead to one notice: a file replaces it whole, while options change the stored
      // one. Both end in the same write below.
      if (positionals.length > 0) {
        // values holds only the options that were typed, so its number of keys tells whether a
        // file was mixed with options.
        if (Object.keys(values).length > 0)
          throw new UsageError('notice set takes either a file or the options, not both');
        const fromFile = await readJson(onePositional(positionals, 'one notice file'), env);
        reportProblems('The notice', newNoticeProblems(fromFile));
        notice = fromFile as UpdateNotice;
      } else {
        if (Object.keys(values).length === 0) throw new UsageError('notice set needs a file or at least one option');
        // Answers undefined when the platform is not mentioned, so one platform can be announced
        // without the other. Version and priority belong together: "--ios 2.0.0" alone is refused,
        // and so is an empty version.
        const release = (platform: 'android' | 'ios') => {
          const version = values[platform];
          const priority = values[`${platform}-priority`];
          if (version === undefined && priority === undefined) return undefined;
          if (!version || !priority) throw new UsageError(`give both --${platform} and --${platform}-priority`);
          // Takes the first problem if there is one; an empty list leaves it undefined and the
          // priority passes.
          const [problem] = priorityProblem(priority, `--${platform}-priority`);
          if (problem) throw new UsageError(problem);
          return { version, priority };
        };
        const change = { android: release('android'), ios: release('ios'), message: values.message };
        const current = (await openStorage().run((tx) =>
          tx.docs.get(NOTICE_COLLECTION, NOTICE_ID),
        )) as UpdateNotice | null;
        // The stored notice is built upon only if it still passes noticeProblems. A malformed one
        // counts as none, so its faults are not carried into the new notice.
        notice = changedNotice(current && noticeProblems(current).length === 0 ? current : null, change);
      }
      await openStorage().run((tx) => tx.docs.set(NOTICE_COLLECTION, NOTICE_ID, { ...notice }));
      io.out(
        `Update notice set: Android ${notice.android.latest.version} (${notice.android.latest.priority}), ` +
          `iOS ${notice.ios.latest.version} (${notice.ios.latest.priority}).`,
      );
      return;
    }
    case 'accounts list': {
      const { values } = parse({ limit: { type: 'string' } });
      const limit = values.limit === undefined ? 1000 : Number(values.limit);
      // Catches more than negative numbers: "abc" becomes NaN, an empty text becomes 0, and 2.5 is
      // no integer.
      if (!Number.isInteger(limit) || limit < 1) throw new UsageError('--limit must be a whole number above 0');
      // one more than shown tells whether the list goes on
      const listed = await openStorage().run(async (tx) => {
        const accounts = await tx.accounts.list(limit + 1);
        // The user name is not part of the account; it comes from the document in Users with the
        // same uid. Without that document it is an empty text, printed as "-".
        return Promise.all(
          accounts.map(async (a) => ({ ...a, username: String((await tx.docs.get('Users', a.uid))?.username ?? '') })),
        );
      });
      const rows = listed.slice(0, limit);
      // The columns are separated by tabs and must keep the order of the row array below.
      io.out(['EMAIL', 'USER NAME', 'UID', 'VERIFIED', 'DISABLED', 'CREATED', 'LAST SIGN-IN'].join('\t'));
      for (const a of rows) {
        io.out(
          [
            a.email,
            a.username || '-',
            a.uid,
            a.emailVerified ? 'yes' : 'no',
            a.disabled ? 'yes' : 'no',
            when(a.createdAt),
            when(a.lastSignInAt),
          ].join('\t'),
        );
      }
      // With --limit 2 and three accounts, three are read, two are printed and this line says
      // there are more. With exactly two it gives the plain count.
      io.out(
        listed.length > limit
          ? `The first ${limit} account${limit === 1 ? '' : 's'}; there are more (raise --limit to see them)`
          : `${rows.length} account${rows.length === 1 ? '' : 's'}`,
      );
      return;
    }
    case 'accounts disable':
    case 'accounts enable': {
      const email = onePositional(parse({}).positionals, "the account's email address").toLowerCase();
      // The two commands differ only in this flag, in ending the sessions and in the word printed.
      const disabled = action === 'disable';
      // The flag and the end of the sessions share one transaction, so an account is not left
      // disabled with sessions that go on. Enabling brings no session back.
      const found = await openStorage().run(async (tx) => {
        const account = await tx.accounts.byEmail(email);
        if (!account) return false;
        await tx.accounts.update(account.uid, { disabled });
        if (disabled) await endAllSessions(tx, account.uid);
        return true;
      });
      // Thrown after the transaction, in which nothing was changed for an unknown address.
      if (!found) throw new Error(`there is no account for ${email}`);
      io.out(`${disabled ? 'Disabled' : 'Enabled'} ${email}.`);
      return;
    }
    case 'accounts delete': {
      const email = onePositional(parse({}).positionals, "the account's email address").toLowerCase();
      // Lookup and removal run in one transaction, so a failure halfway does not leave part of the
      // account's data behind.
      const found = await openStorage().run(async (tx) => {
        const account = await tx.accounts.byEmail(email);
        if (account) await deleteAccountAndData(tx, account.uid);
        return account !== null;
      });
      if (!found) throw new Error(`there is no account for ${email}`);
      io.out(`Deleted ${email} and everything of it.`);
      return;
    }
    case 'reports list': {
      const { values } = parse({ resolved: { type: 'boolean' }, limit: { type: 'string' } });
      const limit = values.limit === undefined ? 100 : Number(values.limit);
      // Unlike the account list, this one also has an upper bound, so 1001 is refused.
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000)
        throw new UsageError('--limit must be a whole number from 1 to 1000');
      await listReports(openStorage(), io, { resolved: values.resolved === true, limit });
      return;
    }
    case 'reports show':
      // Arguments are evaluated from left to right, so the storage is already created when a
      // missing id throws; runAdmin closes it then.
      await showReport(openStorage(), io, onePositional(parse({}).positionals, "the report's id"));
      return;
    case 'reports resolve': {
      const { values, positionals } = parse({ outcome: { type: 'string' } });
      await resolveReport(openStorage(), io, onePositional(positionals, "the report's id"), values.outcome, Date.now());
      return;
    }
    case 'pictures sweep': {
      // Called for its check alone: an unknown option stops the command before pictures are
      // removed.
      parse({});
      const { old, removed } = await sweepUnusedPictures({
        storage: openStorage(),
        files: open.files(),
        now: () => Date.now(),
      });
      io.out(`Removed ${removed} of ${old} pictures stored a day ago or more; the others are in use.`);
      return;
    }
    case 'seed demo': {
      const { values } = parse({ force: { type: 'boolean' } });
      // Seeding takes the backend's whole context, so it is put together here from the same
      // settings and the two openers.
      const ctx: AppContext = {
        settings,
        storage: openStorage(),
        files: open.files(),
        tokens: accessTokens(settings.tokenSecret),
        mailer: createMailer(settings),
        now: () => Date.now(),
      };
      const result = await seedDemo(ctx, { onlyIfEmpty: !values.force });
      // No result means the database was not empty. That is told to the operator but is no
      // failure, so the exit code stays 0.
      if (!result) {
        io.out(
          'The database already holds accounts or an update notice; nothing written. Use "seed demo --force" to write the demo data anyway.',
        );
        return;
      }
      io.out(
        `Wrote the demo catalogue (${result.pictures} pictures), the update notice, ${result.traders.length} traders and ${result.posts} posts.`,
      );
      for (const line of demoLoginLines(settings, result.traders)) io.out(line);
      return;
    }
    default:
      // These two take a folder as their second word, so command never equals a case label. Their
      // arguments are read again from argv.
      if (group === 'backup' || group === 'restore') {
        const [folder, ...more] = argv.slice(1);
        // parse is not used on this path, so a word starting with "-" has to be refused by hand,
        // or a mistyped option would become the name of a folder.
        if (!folder || more.length > 0 || folder.startsWith('-')) throw new UsageError(`${group} needs one folder`);
        // npm runs the script inside the workspace; the operator meant the folder they typed in
        const dir = path.resolve(env.INIT_CWD ?? process.cwd(), folder);
        await (group === 'backup' ? backup : restore)(settings, dir, io);
        return;
      }
      throw new UsageError(`Unknown command: ${argv.join(' ')}`);
  }
}

/**
 * Parses its own options, runs the copy and judges the counts it answers. No positional words are
 * allowed, so an address given without --to is an error.
 */
async function copy(args: string[], io: Output, settings: Settings) {
  let values: { to?: string; schema?: string };
  try {
    ({ values } = parseArgs({
      args,
      options: { to: { type: 'string' }, schema: { type: 'string' } },
      allowPositionals: false,
      strict: true,
    }));
  } catch (err) {
    throw new UsageError(`copy: ${(err as Error).message}`);
  }
  if (!values.to || !isPostgresUrl(values.to)) throw new UsageError('copy needs --to with a postgres:// address');
  const lines = await copyToPostgres(
    {
      sqliteFile: settings.sqliteFile,
      filesDir: settings.filesDir,
      url: values.to,
      schema: values.schema ?? settings.databaseSchema,
    },
    io,
  );
  // The counts were already printed by copyToPostgres. A difference makes the command fail with
  // exit code 1, but what was written stays on the target.
  const different = lines.filter((line) => line.source !== line.target);
  if (different.length > 0)
    throw new Error(`the copy differs from the embedded database in ${different.map((l) => l.what).join(', ')}`);
  io.out('Every count matches.');
}
