// One error shape for every refusal: { error: { code, message } }, whether a route, the router,
// the body parser or Node's HTTP parser refused the request. No stack traces, no SQL.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.js';

export const errorBody = (code: string, message: string) => ({ error: { code, message } });

export function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).header('content-type', 'application/json; charset=utf-8').send(errorBody(code, message));
}

export function codeForStatus(status: number): string {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 429) return 'resource-exhausted';
  return 'invalid-argument';
}

/** Fastify's own messages for bad requests, in words a client developer can act on. */
export function clientMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is larger than this request takes (see the API’s body limits).';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the body as JSON (content-type: application/json).';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The content-length does not match the body.';
    case 'FST_ERR_BAD_URL':
      return 'The address is malformed.';
  }
  if (err instanceof SyntaxError || /JSON/i.test(err.message)) return 'The body is not valid JSON.';
  if (err.validation) return `The request is not valid: ${err.message}.`;
  return err.message;
}

export function errorHandler(err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof ApiError) {
    if (err.headers) reply.headers(err.headers);
    return sendError(reply, err.status, err.code, err.message);
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) return sendError(reply, status, codeForStatus(status), clientMessage(err));
  req.log.error({ err }, 'request failed');
  return sendError(reply, 500, 'internal', 'Something went wrong on the server.');
}

/** The router's own refusals (a malformed address, an over-long parameter). */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  const status = err.statusCode ?? 400;
  return sendError(reply, status, codeForStatus(status), clientMessage(err));
}

// Node's HTTP parser codes for a request it could not read, and what to answer them with
const parserRefusals: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
};

/** Requests refused before Fastify sees them; the answer is written to the socket as it stands. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] = parserRefusals[err.code ?? ''] ?? [400, 'The request could not be read.'];
  const body = JSON.stringify(errorBody('invalid-argument', message));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'content-type: application/json; charset=utf-8\r\n' +
      `content-length: ${Buffer.byteLength(body)}\r\n` +
      'connection: close\r\n\r\n' +
      body,
  );
}
