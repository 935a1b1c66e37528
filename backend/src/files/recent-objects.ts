// What one process keeps of the objects it served from the database, as the operating system
// keeps a folder's files in memory: each object's description for a moment (so a browser asking
// again whether its copy still holds is answered without a statement), and the content of small
// objects by their SHA-256 (entity tag), up to a number of bytes, least recently used out first.
// Content found by its SHA-256 is always the right content; a description may be up to
// `describedMs` old, so a change made through another process shows that much later.

export interface RecentObjectsOptions {
  /** how long a description read from the database is taken as current */
  describedMs: number;
  /** the content kept at most, in bytes; 0 keeps none */
  contentBytes: number;
}

export const RECENT_OBJECTS: RecentObjectsOptions = { describedMs: 1_000, contentBytes: 32 * 1024 * 1024 };

/** descriptions remembered at most; each is a few hundred bytes */
const MAX_DESCRIBED = 10_000;

export interface RecentObjects<D extends { etag: string }> {
  /** the object's description while it is current */
  current(objectPath: string): D | undefined;
  /** the last description read, current or not */
  last(objectPath: string): D | undefined;
  remember(objectPath: string, description: D): void;
  /** after a write or deletion through this process */
  forget(objectPath: string): void;
  content(etag: string): Buffer | undefined;
  keepContent(etag: string, bytes: Buffer): void;
}

export function recentObjects<D extends { etag: string }>(
  { describedMs, contentBytes }: RecentObjectsOptions,
  now: () => number = Date.now,
): RecentObjects<D> {
  const described = new Map<string, { description: D; until: number }>();
  // insertion order is use order: a hit is moved to the end
  const contents = new Map<string, Buffer>();
  let held = 0;

  return {
    current(objectPath) {
      const entry = described.get(objectPath);
      return entry && entry.until > now() ? entry.description : undefined;
    },
    last: (objectPath) => described.get(objectPath)?.description,
    remember(objectPath, description) {
      described.delete(objectPath);
      if (described.size >= MAX_DESCRIBED) described.delete(described.keys().next().value!);
      described.set(objectPath, { description, until: now() + describedMs });
    },
    forget(objectPath) {
      described.delete(objectPath);
    },
    content(etag) {
      const bytes = contents.get(etag);
      if (bytes) {
        contents.delete(etag);
        contents.set(etag, bytes);
      }
      return bytes;
    },
    keepContent(etag, bytes) {
      if (bytes.length > contentBytes / 8 || contents.has(etag)) return;
      contents.set(etag, bytes);
      held += bytes.length;
      for (const [oldest, old] of contents) {
        if (held <= contentBytes) break;
        contents.delete(oldest);
        held -= old.length;
      }
    },
  };
}
