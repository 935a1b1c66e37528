// Two backends on one PostgreSQL schema, as WORKERS processes or backends behind a proxy are: a
// post written through one reaches a stream open on the other (LISTEN/NOTIFY).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSchema, onPostgres, type TestSchema } from './helpers/engine.js';
import { docsAs, startTestBackend, type TestBackend } from './helpers/server.js';
import { item, postFor, profileFor } from './helpers/posts.js';
import { openLiveStream } from './helpers/live.js';

// Skipped on any other engine, since the two backends have to meet in one PostgreSQL schema.
describe.skipIf(!onPostgres)('alerts across backends on one database', () => {
  let schema: TestSchema;
  let writer: TestBackend;
  let reader: TestBackend;
  const env = { TOKEN_SECRET: 'one-secret-for-both-backends-of-this-test' };
  beforeAll(async () => {
    schema = await createTestSchema();
    writer = await startTestBackend({ schema, env });
    reader = await startTestBackend({ schema, env });
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before it assigned all three; the schema
    // goes last, once both backends using it are closed.
    await writer?.close();
    await reader?.close();
    await schema?.drop();
  });

  it('reach a stream on the other backend', async () => {
    const wanter = await reader.mintUser();
    const author = await writer.mintUser();
    await docsAs(reader, wanter).put(`Users/${wanter.user.uid}`, profileFor('Far', { wishlist: [item('octane')] }));
    await docsAs(writer, author).put(`Users/${author.user.uid}`, profileFor('Near'));
    const stream = await openLiveStream(reader.url, wanter.accessToken);
    // The post is written after ready has arrived, so its alert cannot come before the stream is
    // there to receive it.
    await stream.next('ready');
    // No sides are passed, so the match rests on postFor's default post, which has to offer the
    // octane on the wanter's wishlist.
    const put = await docsAs(writer, author).put('Posts/far-away', postFor(author.user.uid, writer.clock.now, {}));
    expect(put.status).toBe(200);
    expect(await stream.next('alert')).toMatchObject({ alert: { post: 'far-away', kind: 'wishlist' } });
    stream.close();
  });
});
