import type { Db, Query } from '../../db/database'
import { provisionalUsername, type PersonNames } from './names'

export type SocialProvider = 'google' | 'facebook' | 'apple'

export interface SocialAccount {
  id: number
  /** 0/1 on SQLite, a boolean on PostgreSQL. */
  completed_setup: number | boolean
}

// A clash among 36^8 names is already unlikely; several in a row mean something else is wrong.
const USERNAME_ATTEMPTS = 10

/** Accounts by the identity a provider vouches for, created on their first sign-in. */
export function createSocialRepository(db: Db, newUsername: () => string = provisionalUsername) {
  const byIdentity = (q: Query, provider: SocialProvider, subject: string) =>
    q
      .selectFrom('social_identities as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['u.id', 'u.completed_setup'])
      .where('s.provider', '=', provider)
      .where('s.subject', '=', subject)
      .executeTakeFirst()

  const freeUsername = async (q: Query): Promise<string> => {
    for (let i = 0; i < USERNAME_ATTEMPTS; i++) {
      const candidate = newUsername()
      const taken = await q
        .selectFrom('users')
        .select('id')
        .where('username', '=', candidate)
        .executeTakeFirst()
      if (!taken) return candidate
    }
    throw new Error('No free provisional user name was found.')
  }

  return {
    /**
     * The account of this provider's person; a person seen for the first time gets a new,
     * incomplete account with `names` and a provisional user name.
     */
    async findOrCreateAccount(
      provider: SocialProvider,
      subject: string,
      names: PersonNames,
      now: Date = new Date(),
    ): Promise<SocialAccount> {
      const at = now.toISOString()
      const create = db.write(async (q) => {
        const known = await byIdentity(q, provider, subject)
        if (known) return known
        const person = await q
          .insertInto('persons')
          .values({ nombre: names.nombre, apellido: names.apellido })
          .returning('idpersona')
          .executeTakeFirstOrThrow()
        // No password: the account cannot sign in with a user name until the registration sets one.
        const user = await q
          .insertInto('users')
          .values({
            idpersona: person.idpersona,
            username: await freeUsername(q),
            password_hash: null,
            completed_setup: 0,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await q
          .insertInto('social_identities')
          .values({ provider, subject, user_id: user.id, created_at: at })
          .execute()
        return { id: user.id, completed_setup: 0 }
      })
      try {
        return await create
      } catch (error) {
        // Two first sign-ins at once on PostgreSQL: the identity's key lets one of them write
        // it; the other's whole write is undone and it takes the account the first made.
        const known = await byIdentity(db.kysely, provider, subject)
        if (known) return known
        throw error
      }
    },
  }
}

export type SocialRepository = ReturnType<typeof createSocialRepository>
