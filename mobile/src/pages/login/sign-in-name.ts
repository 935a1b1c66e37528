// What the log-in screen's first field names: an address when an "@" follows at least one
// character, otherwise a user name. Neither is trimmed nor lower-cased here.
import type { SignInName } from '../../services/backend/types';

export function signInNameFor(text: string): SignInName {
  return text.indexOf('@') >= 1 ? { email: text } : { username: text };
}
