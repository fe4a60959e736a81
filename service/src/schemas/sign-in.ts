import { Type, type Static } from 'typebox'

/** The answer of every sign-in route (user name and password, Google, Facebook, Apple). */
export const SignInAnswer = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  expires_in: Type.Integer(),
  /** 0 while the account is still to be completed in the registration. */
  setUp: Type.Integer(),
})
export type SignInAnswer = Static<typeof SignInAnswer>

/** A sign-in with a user name and password. */
export const LoginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 255 }),
  // Bounded so that no request makes the password hash work on megabytes.
  password: Type.String({ minLength: 1, maxLength: 1024 }),
})
export type LoginBody = Static<typeof LoginBody>
