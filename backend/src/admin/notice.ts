// The update notice (Notifications/"Updates"): what the app compares its version with at start.

type Release = { version: string; priority: string };
/**
 * changedNotice() keeps the latest version out of old.
 */
type PlatformNotice = { latest: Release; old: Release[] };
export interface UpdateNotice {
  android: PlatformNotice;
  ios: PlatformNotice;
  message: string;
}

/**
 * Together with NOTICE_ID this is the address of the stored notice. The demo seeding also looks
 * there to tell whether a database is fresh.
 */
export const NOTICE_COLLECTION = 'Notifications';
export const NOTICE_ID = 'Updates';

/**
 * typeof also answers "object" for null and for arrays, so both are excluded by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Answers one text per problem, none when the release is well formed. With where "android.latest",
 * a release lacking its priority gives "android.latest.priority must be a non-empty text". Any
 * non-empty priority passes.
 */
function releaseProblems(value: unknown, where: string): string[] {
  if (!isRecord(value)) return [`${where} must be a record with "version" and "priority"`];
  return ['version', 'priority']
    .filter((f) => typeof value[f] !== 'string' || value[f] === '')
    .map((f) => `${where}.${f} must be a non-empty text`);
}

/**
 * Collects every problem instead of stopping at the first; an empty list means the notice has the
 * right form.
 */
export function noticeProblems(notice: unknown): string[] {
  if (!isRecord(notice)) return ['the notice must be a JSON object with "android", "ios" and "message"'];
  const problems: string[] = [];
  for (const platform of ['android', 'ios']) {
    const record = notice[platform];
    if (!isRecord(record)) {
      problems.push(`${platform} must be a record with "latest" and "old"`);
      continue;
    }
    problems.push(...releaseProblems(record.latest, `${platform}.latest`));
    if (!Array.isArray(record.old)) problems.push(`${platform}.old must be a list`);
    else record.old.forEach((r, i) => problems.push(...releaseProblems(r, `${platform}.old[${i}]`)));
  }
  // Unlike a version or priority, the message may be empty.
  if (typeof notice.message !== 'string') problems.push('message must be a text');
  return problems;
}

/** The priorities the app tells apart: "high" makes the update mandatory, "low" offers it. */
export const PRIORITIES = ['high', 'low'];

export const priorityProblem = (priority: string, where: string) =>
  PRIORITIES.includes(priority) ? [] : [`${where} must be "high" (a mandatory update) or "low", not "${priority}"`];

/** A notice given whole must use priorities the app knows; one already stored is kept as it is. */
export function newNoticeProblems(notice: unknown): string[] {
  const problems = noticeProblems(notice);
  if (problems.length > 0) return problems;
  const { android, ios } = notice as UpdateNotice;
  return Object.entries({ android, ios }).flatMap(([platform, record]) => [
    ...priorityProblem(record.latest.priority, `${platform}.latest.priority`),
    ...record.old.flatMap((r, i) => priorityProblem(r.priority, `${platform}.old[${i}].priority`)),
  ]);
}

export interface NoticeChange {
  android?: Release;
  ios?: Release;
  message?: string;
}

/**
 * A new latest release per platform; the release it replaces joins the earlier ones (oldest
 * first), so versions still in use keep their place in the update rules.
 */
export function changedNotice(current: UpdateNotice | null, change: NoticeChange): UpdateNotice {
  const platform = (name: 'android' | 'ios'): PlatformNotice => {
    const before = current?.[name];
    const next = change[name];
    if (!next) {
      // Without a stored notice both platforms must be given, since neither has a release to keep.
      if (!before) throw new Error(`there is no notice yet: give --${name} and --${name}-priority too`);
      return before;
    }
    if (!before) return { latest: next, old: [] };
    // With latest 1.1.0 and old [1.0.0], a change to 1.2.0 gives old [1.0.0, 1.1.0], while going
    // back to 1.0.0 gives [1.1.0]. Repeating 1.1.0 with another priority only replaces latest.
    // filter() makes a new array, so the push leaves the current notice untouched.
    const old = before.old.filter((r) => r.version !== next.version);
    if (before.latest.version !== next.version) old.push(before.latest);
    return { latest: next, old };
  };
  // An empty message in the change counts as given and clears the old one; only a missing one
  // falls back.
  return { android: platform('android'), ios: platform('ios'), message: change.message ?? current?.message ?? '' };
}
