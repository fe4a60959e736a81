import { Type, type Static } from 'typebox'
import { Nullable } from './records'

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

const IdToken = Type.String({ minLength: 1, maxLength: 8192 })
const OptionalText = Type.Optional(Nullable(Type.String({ maxLength: 255 })))

/** A sign-in with a Google ID token. */
export const GoogleBody = Type.Object({
  token: IdToken,
  provider: Type.Optional(Type.Literal('google')),
})
export type GoogleBody = Static<typeof GoogleBody>

/** A sign-in with Facebook: the Graph profile as the phone got it, and its access token. */
export const FacebookBody = Type.Object({
  // Only `id` is relied on, and only once proven.
  data: Type.Object({
    id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[0-9]+$' }),
    name: OptionalText,
    email: OptionalText,
  }),
  token: Type.String({ minLength: 1, maxLength: 4096 }),
  provider: Type.Optional(Type.Literal('facebook')),
})
export type FacebookBody = Static<typeof FacebookBody>

/** A sign-in with Apple: the phone's whole answer; fields beyond these are left alone. */
export const AppleBody = Type.Object({
  data: Type.Object({
    identityToken: IdToken,
    user: OptionalText,
    email: OptionalText,
    givenName: OptionalText,
    familyName: OptionalText,
  }),
  provider: Type.Optional(Type.Literal('apple')),
})
export type AppleBody = Static<typeof AppleBody>
