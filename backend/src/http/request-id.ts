// Request ids: the caller's X-Request-Id when it is one a log can hold as it stands, a random one
// otherwise, so ids never repeat across processes.
import { randomUUID } from 'node:crypto';

const WELL_FORMED = /^[A-Za-z0-9._:-]{1,128}$/;

export const requestIdOf = (header: unknown): string =>
  typeof header === 'string' && WELL_FORMED.test(header) ? header : randomUUID();
