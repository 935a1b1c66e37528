// Sending the JSON text of a document read. A kept answer (a first page answered to many) is
// turned into bytes once per encoding, compressed or not, and the bytes kept with it; any other
// goes to the on-the-fly compression like every answer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { JsonAnswer } from '../documents/answers.js';
import { COMPRESS_FROM_BYTES, compressKept, encodingFor } from './compression.js';

export function sendAnswer(req: FastifyRequest, reply: FastifyReply, answer: JsonAnswer) {
  reply.type('application/json; charset=utf-8');
  if (!answer.kept) return reply.send(answer.text);
  const encoding = answer.text.length >= COMPRESS_FROM_BYTES ? encodingFor(req.headers['accept-encoding']) : null;
  const key = encoding ?? 'identity';
  let bytes = answer.encoded.get(key);
  if (!bytes)
    answer.encoded.set(key, (bytes = encoding ? compressKept(answer.text, encoding) : Buffer.from(answer.text)));
  if (encoding) reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
  return reply.send(bytes);
}
