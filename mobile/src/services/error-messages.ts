// What the app says of a failure the backend reports by its code.

const errorMessages: Record<string, string> = {
  'auth/argument-error': 'Invalid email or password',
  'auth/invalid-email': 'Please enter a valid email address',
  'auth/email-already-in-use': 'The email you entered is already registered',
  'auth/weak-password': 'Password must be at least 6 characters long',
  'auth/wrong-password': 'Password is incorrect',
  'auth/user-not-found': 'User is not registered',
  'auth/user-disabled': 'Your account is currently disabled',
  'auth/network-request-failed': 'A network error has occurred',
  // what else the backend answers, in words a player understands
  'auth/too-many-requests': 'Too many attempts. Please wait a few minutes and try again',
  'auth/requires-recent-login': 'Please log in again to continue',
  'auth/invalid-refresh-token': 'Your session has ended. Please log in again',
  unauthenticated: 'Your session has ended. Please log in again',
  'resource-exhausted': 'Too many requests. Please wait a moment and try again',
  unavailable: 'Swaplark could not be reached. Please try again later',
  internal: 'Something went wrong on the server. Please try again later',
  'permission-denied': 'You are not allowed to do that',
};

/** the app's words for a failure code, when it has some */
export function knownErrorMessage(code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(errorMessages, code) ? errorMessages[code] : undefined;
}

/** the message shown for an authentication failure code */
export function errorCode(code: string): string {
  return knownErrorMessage(code) ?? `ERROR: ${code}`;
}
