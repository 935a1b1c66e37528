// The bodies the accounts API takes. A name that must be given is a text of at least one
// character; one that may be given is any text.
import { Type, type Static } from '@sinclair/typebox';

const given = Type.String({ minLength: 1 });
const maybe = Type.Optional(Type.String());

export const SignUpBodySchema = Type.Object({ email: given, password: given });
/** an address, or else a user name, with the password */
export const SignInBodySchema = Type.Object({ email: maybe, username: maybe, password: given });
export const RefreshTokenBodySchema = Type.Object({ refreshToken: given });
export const PasswordResetBodySchema = Type.Object({ email: maybe, username: maybe });
export const ReauthenticateBodySchema = SignUpBodySchema;
export const EmailBodySchema = Type.Object({ email: given });
export const PasswordBodySchema = Type.Object({ password: given });
export const UsernameQuerySchema = Type.Object({ username: given });

export type SignUpBody = Static<typeof SignUpBodySchema>;
export type SignInBody = Static<typeof SignInBodySchema>;
export type RefreshTokenBody = Static<typeof RefreshTokenBodySchema>;
export type PasswordResetBody = Static<typeof PasswordResetBodySchema>;
export type EmailBody = Static<typeof EmailBodySchema>;
export type PasswordBody = Static<typeof PasswordBodySchema>;
export type UsernameQuery = Static<typeof UsernameQuerySchema>;
