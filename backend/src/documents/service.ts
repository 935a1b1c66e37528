// The document operations: each one transaction that reads, checks the collection's shape and
// rule, and writes. What is particular to a collection comes from its own folder, through the
// Collection it is called with; the HTTP routes are a thin layer over these. Reads answer JSON
// text made from the documents' stored text (answers.ts); first pages shown alike to every
// caller are kept while the documents stand (first-pages.ts).
import { randomBytes } from 'node:crypto';
import type { WriteResult } from '@swaplark/shared';
import type { AppContext } from '../context.js';
import { alreadyExists, notFound, permissionDenied, unauthenticated } from '../errors.js';
import { storePicture, type Picture } from '../files/pictures.js';
import { admitUpload } from '../files/upload-allowance.js';
import { UniqueKeyTaken, type DocData, type Tx } from '../storage/types.js';
import type { Collection, Verdict, Who, WriteFacts } from './collection.js';
import { keptHiddenAuthors } from './blocks/kept-hidden-authors.js';
import { scanPastHidden } from './blocks/scan-past-hidden.js';
import { documentAnswer, queryAnswer, type JsonAnswer } from './answers.js';
import { firstPages } from './first-pages.js';
import { declaredIndexes } from './indexes.js';
import { planQuery } from './planner.js';
import { checkDocument, checkUpdatedDocument, checkUpdatesFit, takePictures } from './shapes.js';
import { applyUpdates } from './updates.js';
import type { FieldUpdate, Query } from './validate.js';

/**
 * Picks the error and leaves the throwing to its callers: with nobody signed in the answer is
 * unauthenticated and the reason is dropped, while a signed-in caller gets permissionDenied with
 * the rule's text.
 */
const refuse = (who: Who, reason?: string) => (who === null ? unauthenticated() : permissionDenied(reason));

function enforce(who: Who, verdict: Verdict) {
  if (!verdict.allow) throw refuse(who, verdict.reason);
}

function mayReadCollection(who: Who, collection: Collection) {
  if (!collection.rules.readsCollection(who)) throw refuse(who);
}

/**
 * The 248 and the 62 in freshId follow from this alphabet's 62 characters and must change with its
 * length.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 random characters, like the ids the app knows */
export function freshId(): string {
  let id = '';
  // One round of 24 bytes fills the id unless more than four are skipped; then another round
  // continues it. Byte 247 gives 247 % 62 = 61, the final "9"; 248 would start over at "A".
  while (id.length < 20) {
    // bytes from 248 up are skipped so that every character is equally likely (248 = 4 × 62)
    for (const byte of randomBytes(24)) if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
  }
  return id;
}

const NOBODY: ReadonlySet<string> = new Set();

export function documentOperations(ctx: Pick<AppContext, 'storage' | 'files' | 'now'>) {
  const pages = firstPages(ctx.storage, declaredIndexes);
  const hiddenFrom = keptHiddenAuthors(ctx.storage);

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

  /**
   * Writes the pictures' files, each within the caller's upload allowance, then the document; a
   * unique key another document holds refuses it all.
   */
  async function store(tx: Tx, who: string, collection: Collection, id: string, data: DocData, pictures: Picture[]) {
    for (const picture of pictures) {
      await admitUpload(tx, who, picture, ctx.now());
      await storePicture(ctx.files, picture);
    }
    try {
      await tx.docs.set(collection.name, id, data);
    } catch (err) {
      if (err instanceof UniqueKeyTaken) throw alreadyExists(err.refusal);
      throw err;
    }
  }

  return {
    /** { id, exists, data } */
    get: (who: Who, collection: Collection, id: string) =>
      ctx.storage.read(async (tx): Promise<JsonAnswer> => {
        mayReadCollection(who, collection);
        const answer = documentAnswer(collection, who, id, await tx.docs.find(collection.name, id));
        if (!answer) throw refuse(who);
        return answer;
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
        await store(tx, who, collection, id, stored, pictures);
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
        await store(tx, who!, collection, id, after, pictures);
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

    /**
     * { docs: [{ id, data }], size, empty }. `since`: when the request arrived (performance.now()),
     * after which a kept page must be known to stand.
     */
    async query(who: Who, collection: Collection, query: Query, since = performance.now()): Promise<JsonAnswer> {
      const plan = planQuery(collection, query);
      mayReadCollection(who, collection);
      if (plan.kind === 'list')
        return ctx.storage.read(async (tx) =>
          queryAnswer(collection, who, await tx.docs.list(collection.name, plan.limit)),
        );
      const { scan } = plan;
      const { authorOf } = collection;
      // the traders the caller blocked leave the page, which the scan keeps full past them
      const hidden = authorOf ? await hiddenFrom(who, since) : NOBODY;
      const read = () =>
        ctx.storage.read((tx) =>
          authorOf && hidden.size > 0
            ? scanPastHidden(tx, collection.name, scan, hidden, authorOf)
            : tx.docs.scan(collection.name, scan),
        );
      // the page kept for every caller serves only those from whom it hides nothing
      if (hidden.size === 0 && collection.rules.sharedView?.(who) && pages.keepable(scan))
        return pages.answer(collection.name, scan, since, read, (docs) => queryAnswer(collection, who, docs, true));
      return queryAnswer(collection, who, await read());
    },
  };
}

export type DocumentOperations = ReturnType<typeof documentOperations>;
