// The document operations: each one transaction that reads, checks the collection's shape and
// rule, and writes. The HTTP routes are a thin layer over these.
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import { alreadyExists, notFound, permissionDenied, unauthenticated } from '../errors.js';
import { storePicture, type Picture } from '../files/pictures.js';
import { UniqueKeyTaken, type DocData, type Tx } from '../storage/types.js';
import { planQuery } from './planner.js';
import { carryProfileIntoPosts } from './profile-posts.js';
import { isRepeatedReport, reachesReportThreshold, removeReportedPost } from './reports.js';
import { rulesFor, type Verdict, type Who, type WriteFacts } from './rules/index.js';
import { withServerFields } from './server-fields.js';
import { checkDocument, checkUpdatedDocument, checkUpdatesFit, takePictures } from './shapes/index.js';
import { applyUpdates } from './updates.js';
import type { Collection, FieldUpdate, Query } from './validate.js';

const refuse = (who: Who, reason?: string) => (who === null ? unauthenticated() : permissionDenied(reason));

function enforce(who: Who, verdict: Verdict) {
  if (!verdict.allow) throw refuse(who, verdict.reason);
}

function mayReadCollection(who: Who, collection: Collection) {
  if (!rulesFor[collection].readsCollection(who)) throw refuse(who);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 random characters, like the ids the app knows */
export function freshId(): string {
  let id = '';
  while (id.length < 20) {
    // bytes from 248 up are skipped so that every character is equally likely (248 = 4 × 62)
    for (const byte of randomBytes(24)) if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
  }
  return id;
}

async function countAuthorPosts(tx: Tx, uid: string): Promise<number> {
  const posts = await tx.docs.scan('Posts', { index: 'Posts/UID+date', equals: [uid], direction: 'asc', limit: 1000 });
  return posts.length;
}

export function documentOperations(ctx: AppContext) {
  const facts = (kind: WriteFacts['kind']): WriteFacts => ({ kind, now: ctx.now() });

  /** Writes the pictures' files, then the document; a unique key another document holds refuses it all. */
  async function store(tx: Tx, collection: Collection, id: string, data: DocData, pictures: Picture[]) {
    for (const picture of pictures) await storePicture(ctx.files, picture);
    try {
      await tx.docs.set(collection, id, data);
    } catch (err) {
      if (err instanceof UniqueKeyTaken) throw alreadyExists(err.refusal);
      throw err;
    }
  }

  return {
    get: (who: Who, collection: Collection, id: string) =>
      ctx.storage.read(async (tx) => {
        mayReadCollection(who, collection);
        const data = await tx.docs.get(collection, id);
        if (!data) return { id, exists: false, data: null };
        const shown = rulesFor[collection].view(who, id, data);
        if (!shown) throw refuse(who);
        return { id, exists: true, data: shown };
      }),

    set: async (who: Who, collection: Collection, id: string, data: DocData) => {
      if (who === null) throw unauthenticated();
      // data addresses become files; what is left must fit the shape before anything is read
      const pictures = takePictures(collection, data);
      checkDocument(collection, data);
      return ctx.storage.run(async (tx) => {
        const before = await tx.docs.get(collection, id);
        const writeFacts = facts('set');
        if (collection === 'Posts' && !before && data.UID === who) {
          writeFacts.authorPostCount = await countAuthorPosts(tx, who);
        }
        enforce(who, rulesFor[collection].write(who, id, before, data, writeFacts));
        const stored = withServerFields(collection, before, data, writeFacts.now);
        await store(tx, collection, id, stored, pictures);
        if (collection === 'Users' && before) await carryProfileIntoPosts(tx, id, before, stored);
        return { ok: true as const };
      });
    },

    update: async (who: Who, collection: Collection, id: string, updates: FieldUpdate[]) => {
      mayReadCollection(who, collection);
      checkUpdatesFit(collection, updates);
      return ctx.storage.run(async (tx): Promise<{ ok: true; deleted?: true }> => {
        const before = await tx.docs.get(collection, id);
        if (!before) throw notFound();
        // nothing is applied before the rule has seen what the updates touch
        enforce(who, rulesFor[collection].mayUpdate(who, id, before, updates));
        if (collection === 'Posts' && isRepeatedReport(who, before, updates)) return { ok: true };
        const after = applyUpdates(before, updates);
        enforce(who, rulesFor[collection].write(who, id, before, after, facts('update')));
        const pictures = takePictures(collection, after);
        checkUpdatedDocument(collection, after, updates);
        if (collection === 'Posts' && reachesReportThreshold(before, after)) {
          await removeReportedPost(tx, id, after);
          return { ok: true, deleted: true };
        }
        await store(tx, collection, id, after, pictures);
        if (collection === 'Users') await carryProfileIntoPosts(tx, id, before, after);
        return { ok: true };
      });
    },

    delete: (who: Who, collection: Collection, id: string) =>
      ctx.storage.run(async (tx) => {
        const before = await tx.docs.get(collection, id);
        enforce(who, rulesFor[collection].write(who, id, before, null, facts('delete')));
        if (before) await tx.docs.delete(collection, id);
        return { ok: true as const };
      }),

    newId(who: Who) {
      if (who === null) throw unauthenticated();
      return { id: freshId() };
    },

    query: (who: Who, collection: Collection, query: Query) =>
      ctx.storage.read(async (tx) => {
        const plan = planQuery(collection, query);
        mayReadCollection(who, collection);
        const found =
          plan.kind === 'list' ? await tx.docs.list(collection, plan.limit) : await tx.docs.scan(collection, plan.scan);
        const docs = found.flatMap(({ id, data }) => {
          const shown = rulesFor[collection].view(who, id, data);
          return shown ? [{ id, data: shown }] : [];
        });
        return { docs, size: docs.length, empty: docs.length === 0 };
      }),
  };
}

export type DocumentOperations = ReturnType<typeof documentOperations>;
