import { readdirSync } from 'node:fs'
import { sql } from 'kysely'
import type { Db } from '../../db/database'
import { migrationsDir } from '../../db/migrate'

/** Whether the database answers, and holds every migration this build brings. */
export function createHealthRepository(db: Db) {
  const expected = readdirSync(migrationsDir(db.engine)).filter((name) => name.endsWith('.sql'))
  return {
    async migrationsApplied(): Promise<boolean> {
      const { rows } = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(
        db.kysely,
      )
      const applied = new Set(rows.map((row) => row.name))
      return expected.every((name) => applied.has(name))
    },
  }
}
