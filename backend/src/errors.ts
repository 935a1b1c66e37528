// Failures the API answers with: a status and a code the app tests.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** headers the answer carries besides the error (retry-after) */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const invalidArgument = (message: string) => new ApiError(400, 'invalid-argument', message);
export const permissionDenied = (message = 'Missing or insufficient permissions.') =>
  new ApiError(403, 'permission-denied', message);
export const unauthenticated = (message = 'Sign in first.') => new ApiError(401, 'unauthenticated', message);
export const notFound = (message = 'No document to update.') => new ApiError(404, 'not-found', message);
export const failedPrecondition = (message: string) => new ApiError(400, 'failed-precondition', message);
export const alreadyExists = (message: string) => new ApiError(409, 'already-exists', message);
/** the database cannot be reached just now; the request may be sent again */
export const unavailable = (message = 'The service is unavailable just now; try again in a moment.') =>
  new ApiError(503, 'unavailable', message);
/** a budget is spent: 429 says when to try again, 413 that what is kept already fills it */
export const resourceExhausted = (message: string, retryAfterSeconds?: number) =>
  retryAfterSeconds === undefined
    ? new ApiError(413, 'resource-exhausted', message)
    : new ApiError(429, 'resource-exhausted', message, { 'retry-after': String(Math.max(1, retryAfterSeconds)) });
