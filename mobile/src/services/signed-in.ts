// The signed-in user, for the operations that act in their name.
import type { AuthFace, AuthUser } from './backend/types';

/** throws when nobody is signed in */
export function signedInUser(auth: Pick<AuthFace, 'currentUser'>): AuthUser {
  const user = auth.currentUser;
  if (!user) throw new Error('Nobody is signed in');
  return user;
}
