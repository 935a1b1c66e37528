// Sending the JSON text of a document read. A kept answer (a first page answered to many) is
// compressed once per encoding and the bytes kept with it; any other goes to the on-the-fly
// compression like every answer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { JsonAnswer } from '../documents/answers.js';
import { COMPRESS_FROM_BYTES, compressKept, encodingFor } from './compression.js';

export function sendAnswer(req: FastifyRequest, reply: FastifyReply, answer: JsonAnswer) {
  reply.type('application/json; charset=utf-8');
  const encoding =
    answer.kept && answer.text.length >= COMPRESS_FROM_BYTES && encodingFor(req.headers['accept-encoding']);
  if (!encoding) return reply.send(answer.text);
  let bytes = answer.encoded.get(encoding);
  if (!bytes) answer.encoded.set(encoding, (bytes = compressKept(answer.text, encoding)));
  return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(bytes);
}
