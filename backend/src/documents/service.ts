// The document operations: each one transaction that reads, checks the collection's shape and
// rule, and writes. What is particular to a collection comes from its own folder, through the
// Collection it is called with; the HTTP routes are a thin layer over these.
import { randomBytes } from 'node:crypto';
import type { DocSnapshot, QueryResult, WriteResult } from '@swaplark/shared';
import type { AppContext } from '../context.js';
import { alreadyExists, notFound, permissionDenied, unauthenticated } from '../errors.js';
import { storePicture, type Picture } from '../files/pictures.js';
import { UniqueKeyTaken, type DocData, type Tx } from '../storage/types.js';
import type { Collection, Verdict, Who, WriteFacts } from './collection.js';
import { planQuery } from './planner.js';
import { checkDocument, checkUpdatedDocument, checkUpdatesFit, takePictures } from './shapes.js';
import { applyUpdates } from './updates.js';
import type { FieldUpdate, Query } from './validate.js';

const refuse = (who: Who, reason?: string) => (who === null ? unauthenticated() : permissionDenied(reason));

function enforce(who: Who, verdict: Verdict) {
  if (!verdict.allow) throw refuse(who, verdict.reason);
}

function mayReadCollection(who: Who, collection: Collection) {
  if (!collection.rules.readsCollection(who)) throw refuse(who);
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

export function documentOperations(ctx: AppContext) {
  /** What the collection's write rule judges by, read in the write's transaction. */
  async function factsOf(
    collection: Collection,
    tx: Tx,
    who: Who,
    before: DocData | null,
    after: DocData | null,
    kind: WriteFacts['kind'],
  ): Promise<WriteFacts> {
    const facts: WriteFacts = { kind, now: ctx.now() };
    return collection.writeFacts ? collection.writeFacts(tx, who, before, after, facts) : facts;
  }

  /** Writes the pictures' files, then the document; a unique key another document holds refuses it all. */
  async function store(tx: Tx, collection: Collection, id: string, data: DocData, pictures: Picture[]) {
    for (const picture of pictures) await storePicture(ctx.files, picture);
    try {
      await tx.docs.set(collection.name, id, data);
    } catch (err) {
      if (err instanceof UniqueKeyTaken) throw alreadyExists(err.refusal);
      throw err;
    }
  }

  return {
    get: (who: Who, collection: Collection, id: string) =>
      ctx.storage.read(async (tx): Promise<DocSnapshot> => {
        mayReadCollection(who, collection);
        const data = await tx.docs.get(collection.name, id);
        if (!data) return { id, exists: false, data: null };
        const shown = collection.rules.view(who, id, data);
        if (!shown) throw refuse(who);
        return { id, exists: true, data: shown };
      }),

    set: async (who: Who, collection: Collection, id: string, data: DocData) => {
      if (who === null) throw unauthenticated();
      // data addresses become files; what is left must fit the shape before anything is read
      const pictures = takePictures(collection.shape, data);
      checkDocument(collection.shape, data);
      // what the transaction that committed wrote (an engine may run the work more than once)
      let written: [DocData | null, DocData | null] = [null, null];
      const result = await ctx.storage.run(async (tx): Promise<WriteResult> => {
        const before = await tx.docs.get(collection.name, id);
        const facts = await factsOf(collection, tx, who, before, data, 'set');
        enforce(who, collection.rules.write(who, id, before, data, facts));
        const stored = collection.serverFields?.(before, data, facts.now) ?? data;
        await store(tx, collection, id, stored, pictures);
        await collection.afterWrite?.(tx, id, before, stored);
        written = [before, stored];
        return { ok: true };
      });
      collection.afterCommit?.(id, ...written);
      return result;
    },

    update: async (who: Who, collection: Collection, id: string, updates: FieldUpdate[]) => {
      mayReadCollection(who, collection);
      checkUpdatesFit(collection.shape, updates);
      let written: [DocData | null, DocData | null] = [null, null];
      const result = await ctx.storage.run(async (tx): Promise<WriteResult> => {
        const before = await tx.docs.get(collection.name, id);
        if (!before) throw notFound();
        // nothing is applied before the rule has seen what the updates touch
        enforce(who, collection.rules.mayUpdate(who, id, before, updates));
        if (collection.alreadyApplied?.(who, before, updates)) return { ok: true };
        const after = applyUpdates(before, updates);
        const facts = await factsOf(collection, tx, who, before, after, 'update');
        enforce(who, collection.rules.write(who, id, before, after, facts));
        const pictures = takePictures(collection.shape, after);
        checkUpdatedDocument(collection.shape, after, updates);
        if (await collection.removedByUpdate?.(tx, id, before, after)) {
          written = [before, null];
          return { ok: true, deleted: true };
        }
        await store(tx, collection, id, after, pictures);
        await collection.afterWrite?.(tx, id, before, after);
        written = [before, after];
        return { ok: true };
      });
      collection.afterCommit?.(id, ...written);
      return result;
    },

    delete: async (who: Who, collection: Collection, id: string) => {
      let gone: DocData | null = null;
      const result = await ctx.storage.run(async (tx): Promise<WriteResult> => {
        const before = await tx.docs.get(collection.name, id);
        const facts = await factsOf(collection, tx, who, before, null, 'delete');
        enforce(who, collection.rules.write(who, id, before, null, facts));
        gone = before;
        if (before) {
          await tx.docs.delete(collection.name, id);
          await collection.afterDelete?.(tx, id, before);
        }
        return { ok: true };
      });
      if (gone) collection.afterCommit?.(id, gone, null);
      return result;
    },

    newId(who: Who) {
      if (who === null) throw unauthenticated();
      return { id: freshId() };
    },

    query: (who: Who, collection: Collection, query: Query) =>
      ctx.storage.read(async (tx): Promise<QueryResult> => {
        const plan = planQuery(collection, query);
        mayReadCollection(who, collection);
        const found =
          plan.kind === 'list'
            ? await tx.docs.list(collection.name, plan.limit)
            : await tx.docs.scan(collection.name, plan.scan);
        const docs = found.flatMap(({ id, data }) => {
          const shown = collection.rules.view(who, id, data);
          return shown ? [{ id, data: shown }] : [];
        });
        return { docs, size: docs.length, empty: docs.length === 0 };
      }),
  };
}

export type DocumentOperations = ReturnType<typeof documentOperations>;
