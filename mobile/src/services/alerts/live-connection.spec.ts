/*
 * Checks when a live stream is reopened, first through the pause calculation alone, then through a
 * LiveConnection given a fake opener and clock. Time moves only by advance, and waits are recorded
 * instead of run, so a test ends a stream, settles, and calls the recorded callback itself.
 */
import { describe, expect, it } from 'vitest';
import { LiveConnection, nextPause } from './live-connection';

describe('the pause before a live stream opens again', () => {
  // 16000 doubles to 32000 and is cut to 30000; in the last row, lasting exactly 30000 already
  // counts as steady, giving 0.
  it.each([
    [0, 100, 1000],
    [1000, 100, 2000],
    [16_000, 100, 30_000],
    [30_000, 100, 30_000],
    [8000, 30_000, 0],
  ])('after a pause of %i ms and a stream that lasted %i ms: %i ms', (previous, lasted, next) =>
    expect(nextPause(previous, lasted)).toBe(next),
  );
});

describe('a live connection', () => {
  function world() {
    let now = 0;
    const waits: { ms: number; then: () => void }[] = [];
    const streams: { end(): void; closed: boolean }[] = [];
    const connection = new LiveConnection(
      {
        open() {
          // The Promise executor runs synchronously, so end is the real resolver before stream
          // copies it.
          let end = () => {};
          const ended = new Promise<void>((resolve) => (end = resolve));
          const stream = { end, closed: false };
          streams.push(stream);
          return { close: () => ((stream.closed = true), end()), ended };
        },
      },
      { now: () => now, wait: (ms, then) => (waits.push({ ms, then }), setTimeout(() => undefined, 0)) },
    );
    return { connection, waits, streams, advance: (ms: number) => (now += ms) };
  }
  // A zero timeout fires after the pending promise callbacks, so the connection has handled ended
  // by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('opens again after a stream ends, later after each quick failure, at once after a long one', async () => {
    const { connection, waits, streams, advance } = world();
    connection.start();
    expect(streams).toHaveLength(1);
    streams[0].end();
    await settle();
    expect(waits.map((w) => w.ms)).toEqual([1000]);
    waits[0].then();
    expect(streams).toHaveLength(2);
    streams[1].end();
    await settle();
    expect(waits.map((w) => w.ms)).toEqual([1000, 2000]);
    waits[1].then();
    advance(60_000);
    streams[2].end();
    await settle();
    expect(waits.map((w) => w.ms)).toEqual([1000, 2000, 0]);
  });

  it('closes its stream and opens none once stopped', async () => {
    const { connection, waits, streams } = world();
    connection.start();
    // stop() clears the current stream before the ended callback runs, so that callback returns
    // early and records no wait.
    connection.stop();
    await settle();
    expect(streams[0].closed).toBe(true);
    expect(waits).toHaveLength(0);
    expect(connection.open).toBe(false);
  });
});
