/*
 * Feeds lists of text chunks through EventStreamParser and compares the reported events, in order,
 * with the expected ones. The table covers events cut across chunks, comment lines, CRLF ends,
 * repeated data lines and a block whose closing blank line has not come.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser } from './http-alerts';

const parse = (chunks: string[]) => {
  const events: [string, string][] = [];
  const parser = new EventStreamParser((event, data) => events.push([event, data]));
  for (const chunk of chunks) parser.push(chunk);
  return events;
};

describe('a stream of server-sent events', () => {
  it.each([
    ['one event', ['event: ready\ndata: {"unread":2}\n\n'], [['ready', '{"unread":2}']]],
    ['split anywhere', ['event: al', 'ert\nda', 'ta: {"a":1}\n', '\n'], [['alert', '{"a":1}']]],
    ['comments and CRLF line ends', [': ping\r\n\r\nevent: alert\r\ndata: x\r\n\r\n'], [['alert', 'x']]],
    ['several data lines, no event name', ['data: a\ndata: b\n\n'], [['message', 'a\nb']]],
    ['an event not yet ended', ['event: alert\ndata: x\n'], []],
  ])('%s', (_case, chunks, events) => expect(parse(chunks)).toEqual(events));
});
