// The sign-up form's checks, in the order the user is told about them.

export interface SignupFields {
  /** already trimmed */
  username: string;
  email: string;
  /** the gaming ID, already trimmed */
  id: string;
  password: string;
  confirm: string;
}

export const MIN_USERNAME_LENGTH = 4;

/** the first problem's message, or null when the form may be sent */
export function signupProblem(f: SignupFields): string | null {
  if (f.username.length < MIN_USERNAME_LENGTH) return 'Username must be at least 4 characters long';
  if (!f.email) return 'Email is empty';
  if (!f.id) return 'Gaming ID is empty';
  if (!f.password || !f.confirm) return 'Password is empty';
  if (f.password !== f.confirm) return "Passwords don't match";
  return null;
}
