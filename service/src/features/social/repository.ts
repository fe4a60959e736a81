import type { Db } from '../../db/connection'
import { provisionalUsername, type PersonNames } from './names'

export type SocialProvider = 'google' | 'facebook' | 'apple'

export interface SocialAccount {
  id: number
  completed_setup: number
}

// A clash among 36^8 names is already unlikely; several in a row mean something else is wrong.
const USERNAME_ATTEMPTS = 10

/** Accounts by the identity a provider vouches for, created on their first sign-in. */
export function createSocialRepository(db: Db, newUsername: () => string = provisionalUsername) {
  const byIdentity = db.prepare<[string, string], SocialAccount>(
    `SELECT u.id, u.completed_setup
     FROM social_identities s JOIN users u ON u.id = s.user_id
     WHERE s.provider = ? AND s.subject = ?`,
  )
  const usernameTaken = db.prepare<[string], { taken: number }>(
    'SELECT 1 AS taken FROM users WHERE username = ?',
  )
  const insertPerson = db.prepare<[string, string]>(
    'INSERT INTO persons (nombre, apellido) VALUES (?, ?)',
  )
  // No password: the account cannot sign in with a user name until the registration sets one.
  const insertUser = db.prepare<[number, string, string]>(
    'INSERT INTO users (idpersona, username, password_hash, completed_setup, created_at) VALUES (?, ?, NULL, 0, ?)',
  )
  const insertIdentity = db.prepare<[string, string, number, string]>(
    'INSERT INTO social_identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)',
  )

  const freeUsername = (): string => {
    for (let i = 0; i < USERNAME_ATTEMPTS; i++) {
      const candidate = newUsername()
      if (!usernameTaken.get(candidate)) return candidate
    }
    throw new Error('No free provisional user name was found.')
  }

  const findOrCreate = db.transaction(
    (provider: SocialProvider, subject: string, names: PersonNames, now: string) => {
      const known = byIdentity.get(provider, subject)
      if (known) return known
      const person = insertPerson.run(names.nombre, names.apellido)
      const user = insertUser.run(Number(person.lastInsertRowid), freeUsername(), now)
      const id = Number(user.lastInsertRowid)
      insertIdentity.run(provider, subject, id, now)
      return { id, completed_setup: 0 }
    },
  )

  return {
    /**
     * The account of this provider's person; a person seen for the first time gets a new,
     * incomplete account with `names` and a provisional user name.
     */
    findOrCreateAccount(
      provider: SocialProvider,
      subject: string,
      names: PersonNames,
      now: Date = new Date(),
    ): SocialAccount {
      return findOrCreate.immediate(provider, subject, names, now.toISOString())
    },
  }
}

export type SocialRepository = ReturnType<typeof createSocialRepository>
