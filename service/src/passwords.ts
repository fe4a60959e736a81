import { hash, verify, type Algorithm } from '@node-rs/argon2'

// Accounts' passwords, the seed's and the places' staff PINs are all hashed and checked here.

// The library's Algorithm is a const enum, which isolated modules cannot read: 2 is Argon2id.
const ARGON2ID = 2 as Algorithm
const OPTIONS = { algorithm: ARGON2ID } as const

/** argon2id with the library's defaults (19 MiB, two passes), in the PHC string form. */
export function hashSecret(secret: string): Promise<string> {
  return hash(secret, OPTIONS)
}

// Checked against when the user name is unknown, so that a wrong name costs as long as a
// wrong password and the answer time does not tell which user names exist.
let decoy: Promise<string> | undefined

/** Whether `secret` matches `stored`; with no stored hash it still spends the same time. */
export async function verifySecret(stored: string | null, secret: string): Promise<boolean> {
  if (stored === null) {
    decoy ??= hashSecret('decoy-secret-for-unknown-accounts')
    await verify(await decoy, secret).catch(() => false)
    return false
  }
  return verify(stored, secret).catch(() => false)
}
