import type { Db, Query } from '../../db/database'
import { isUniqueViolation } from '../../db/dialect'

/** Gems credited to the user who invited a new account, once, when it is completed. */
export const INVITATION_GEMS = 50

/** Kind of the feed entry "gems for an invitation". */
const FEED_JOINED = 8
const FEED_INVITATION = 9

export interface PersonChanges {
  nombre?: string
  apellido?: string
  sexo?: number
  fechanac?: string
  descripcion?: string | null
}

export interface AccountChanges {
  username?: string
  password_hash?: string
}

export interface SetupValues {
  username: string
  password_hash: string
  person: Required<PersonChanges>
  inviterId: number | null
}

async function changePerson(q: Query, userId: number, person: PersonChanges): Promise<void> {
  if (Object.keys(person).length === 0) return
  const owner = q.selectFrom('users').select('idpersona').where('id', '=', userId)
  await q.updateTable('persons').set(person).where('idpersona', '=', owner).execute()
}

/**
 * The account's own fields. User names compare without regard to case (the column's collation
 * on SQLite, citext on PostgreSQL), and its unique index decides a race for one name.
 */
export function createAccountsRepository(db: Db) {
  const q = db.kysely
  return {
    /** The id of the user who holds `username` in any case, if any. */
    holderOf: async (username: string): Promise<number | undefined> =>
      (await q.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst())
        ?.id,
    passwordHash: async (userId: number): Promise<string | null> =>
      (
        await q
          .selectFrom('users')
          .select('password_hash')
          .where('id', '=', userId)
          .executeTakeFirst()
      )?.password_hash ?? null,
    photoOf: (userId: number) =>
      q
        .selectFrom('users as u')
        .innerJoin('persons as p', 'p.idpersona', 'u.idpersona')
        .select(['p.idpersona', 'p.imagen_url'])
        .where('u.id', '=', userId)
        .executeTakeFirstOrThrow(),
    setPhoto: async (idpersona: number, fileName: string) => {
      await q
        .updateTable('persons')
        .set({ imagen_url: fileName })
        .where('idpersona', '=', idpersona)
        .execute()
    },
    /**
     * Completes an incomplete account once: a second completion (a double tap, a replay) finds
     * the mark set and changes nothing, so the inviter is credited once.
     */
    async completeSetup(
      userId: number,
      values: SetupValues,
      now: Date,
    ): Promise<'done' | 'already' | 'taken'> {
      try {
        return await db.write(async (trx) => {
          const marked = await trx
            .updateTable('users')
            .set({
              username: values.username,
              password_hash: values.password_hash,
              completed_setup: 1,
              invited_by: values.inviterId,
            })
            .where('id', '=', userId)
            .where('completed_setup', '=', 0)
            .returning('id')
            .executeTakeFirst()
          if (!marked) return 'already'
          await changePerson(trx, userId, values.person)
          await trx
            .insertInto('feed_entries')
            .values({ tipo_feed: FEED_JOINED, user_id: userId, created_at: now.toISOString() })
            .execute()
          if (values.inviterId !== null) {
            await trx
              .updateTable('users')
              .set((eb) => ({ puntos: eb('puntos', '+', INVITATION_GEMS) }))
              .where('id', '=', values.inviterId)
              .execute()
            await trx
              .insertInto('feed_entries')
              .values({
                tipo_feed: FEED_INVITATION,
                user_id: userId,
                user2_id: values.inviterId,
                amount: INVITATION_GEMS,
                created_at: now.toISOString(),
              })
              .execute()
          }
          return 'done'
        })
      } catch (error) {
        if (isUniqueViolation(error)) return 'taken'
        throw error
      }
    },
    /**
     * Changes some of the account's and its person's fields in one transaction. A new password
     * ends every session of the user but `sessionId`, the one that changed it.
     */
    async update(
      userId: number,
      account: AccountChanges,
      person: PersonChanges,
      sessionId: number,
    ): Promise<'done' | 'taken'> {
      try {
        await db.write(async (trx) => {
          if (Object.keys(account).length > 0) {
            await trx.updateTable('users').set(account).where('id', '=', userId).execute()
          }
          if (account.password_hash !== undefined) {
            await trx
              .deleteFrom('sessions')
              .where('user_id', '=', userId)
              .where('id', '<>', sessionId)
              .execute()
          }
          await changePerson(trx, userId, person)
        })
        return 'done'
      } catch (error) {
        if (isUniqueViolation(error)) return 'taken'
        throw error
      }
    },
  }
}

export type AccountsRepository = ReturnType<typeof createAccountsRepository>
