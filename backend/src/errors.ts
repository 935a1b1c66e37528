// Failures the API answers with: a status and a code the app tests.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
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
