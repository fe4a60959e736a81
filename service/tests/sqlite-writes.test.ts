import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openSqlite, type Db, type Query } from '../src/db/database'
import { onPostgres } from './helpers/database'
import { startTestService, type TestService } from './helpers/service'

// Two handles on one file stand for two service processes: each has its reading and its writing
// connection. A write that finds the other's lock taken waits without stopping the event loop
// (which here also runs the holder: a synchronous wait would never see the lock released).

/** A write on `db` that holds the lock until `release` is called. */
function holdLock(db: Db, first: (q: Query) => Promise<unknown> = async () => {}) {
  let release = () => {}
  let taken = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  const locked = new Promise<void>((resolve) => (taken = resolve))
  const done = db.write(async (q) => {
    await first(q)
    taken()
    await held
  })
  return { locked, release, done }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe.skipIf(onPostgres)('SQLite writes beside reads', () => {
  let folder: string
  let file: string
  const opened: Db[] = []
  const open = (options?: { lockWaitMs?: number }) => {
    const db = openSqlite(file, options)
    opened.push(db)
    return db
  }
  const tally = async (db: Db | Query) => {
    const q = 'kysely' in db ? db.kysely : db
    return (await sql<{ n: number }>`SELECT n FROM tally WHERE id = 1`.execute(q)).rows[0]?.n
  }
  const events = async (db: Db) =>
    (await sql<{ n: number }>`SELECT count(*) AS n FROM events`.execute(db.kysely)).rows[0]?.n

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tamzo-writes-'))
    file = join(folder, 'writes.sqlite')
    const db = open()
    await sql`CREATE TABLE tally (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`.execute(db.kysely)
    await sql`CREATE TABLE events (id INTEGER PRIMARY KEY, what TEXT NOT NULL)`.execute(db.kysely)
    await sql`INSERT INTO tally (id, n) VALUES (1, 0)`.execute(db.kysely)
  })
  afterEach(async () => {
    const db = open()
    await sql`DELETE FROM tally`.execute(db.kysely)
    await sql`DELETE FROM events`.execute(db.kysely)
    await sql`INSERT INTO tally (id, n) VALUES (1, 0)`.execute(db.kysely)
  })
  afterAll(async () => {
    await Promise.all(opened.map((db) => db.close()))
    rmSync(folder, { recursive: true, force: true })
  })

  it('reads at once while another handle holds the lock; its writes wait, then run once', async () => {
    const holder = open()
    const other = open()
    const hold = holdLock(holder, (q) => sql`UPDATE tally SET n = n + 1 WHERE id = 1`.execute(q))
    await hold.locked
    let runs = 0
    const waiting = other.write(async (q) => {
      runs++
      await sql`UPDATE tally SET n = n + 10 WHERE id = 1`.execute(q)
    })
    const plain = sql`INSERT INTO events (what) VALUES ('plain')`.execute(other.kysely)
    // The holder's change is not committed: the other handle reads what is.
    expect(await tally(other)).toBe(0)
    expect(await events(other)).toBe(0)
    await pause(20)
    expect(runs).toBe(0)
    expect(await tally(other)).toBe(0)
    hold.release()
    await Promise.all([hold.done, waiting, plain])
    expect(runs).toBe(1)
    expect(await tally(other)).toBe(11)
    expect(await events(other)).toBe(1)
  })

  it('counts every write of two handles once when they contend for the lock', async () => {
    const handles = [open(), open()]
    let runs = 0
    // Each reads the count, lets the event loop turn with the lock held, then writes one more:
    // a write that did not hold what it read, or ran twice, would leave a different count.
    const increment = (db: Db) =>
      db.write(async (q) => {
        runs++
        const n = (await tally(q)) ?? 0
        await pause(1)
        await sql`UPDATE tally SET n = ${n + 1} WHERE id = 1`.execute(q)
        await sql`INSERT INTO events (what) VALUES ('increment')`.execute(q)
      })
    const writes = Array.from({ length: 40 }, (_, i) => increment(handles[i % 2]!))
    // Reads keep answering meanwhile, never past what is committed.
    let seen = 0
    for (let i = 0; i < 10; i++) {
      const n = (await tally(handles[0]!)) ?? 0
      expect(n).toBeGreaterThanOrEqual(seen)
      seen = n
    }
    await Promise.all(writes)
    expect(runs).toBe(40)
    expect(await tally(handles[1]!)).toBe(40)
    expect(await events(handles[0]!)).toBe(40)
  })

  const failures = [
    {
      name: 'a write whose work fails after writing',
      lockWaitMs: undefined,
      holdFor: 0,
      work: async (q: Query) => {
        await sql`INSERT INTO events (what) VALUES ('lost')`.execute(q)
        throw new Error('refused')
      },
      error: /refused/,
      runs: 1,
    },
    {
      name: 'a write that waits for the lock past its limit',
      lockWaitMs: 30,
      holdFor: 120,
      work: async (q: Query) => {
        await sql`INSERT INTO events (what) VALUES ('lost')`.execute(q)
      },
      error: /locked/,
      runs: 0,
    },
  ]
  for (const c of failures) {
    it(`case: ${c.name} is not tried again, leaves nothing, and the next write runs`, async () => {
      const db = open({ lockWaitMs: c.lockWaitMs })
      const hold = holdLock(open())
      await hold.locked
      setTimeout(hold.release, c.holdFor)
      let runs = 0
      await expect(
        db.write(async (q) => {
          runs++
          await c.work(q)
        }),
      ).rejects.toThrow(c.error)
      await hold.done
      expect(runs).toBe(c.runs)
      expect(db.sqlite?.inTransaction).toBe(false)
      expect(await events(db)).toBe(0)
      await db.write((q) => sql`INSERT INTO events (what) VALUES ('next')`.execute(q))
      expect(await events(db)).toBe(1)
    })
  }

  it('keeps the writes given together apart: one that fails undoes only its own', async () => {
    const db = open()
    const hold = holdLock(open())
    await hold.locked
    // Given while the lock is taken, the three wait and then run in one turn.
    const add = (what: string, fail = false) =>
      db.write(async (q) => {
        await sql`INSERT INTO events (what) VALUES (${what})`.execute(q)
        await sql`UPDATE tally SET n = n + 1 WHERE id = 1`.execute(q)
        if (fail) throw new Error(`refused ${what}`)
        return what
      })
    const given = [add('first'), add('second', true), add('third')]
    hold.release()
    const settled = await Promise.allSettled(given)
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : String(s.reason)))).toEqual([
      'first',
      'Error: refused second',
      'third',
    ])
    const rows = await sql<{ what: string }>`SELECT what FROM events ORDER BY id`.execute(db.kysely)
    expect(rows.rows.map((row) => row.what)).toEqual(['first', 'third'])
    expect(await tally(db)).toBe(2)
  })

  it("reads inside a write see its changes; the handle's other reads see the committed state", async () => {
    const db = open()
    const inside: unknown[] = []
    const outside: unknown[] = []
    await db.write(async (q) => {
      await sql`UPDATE tally SET n = 5 WHERE id = 1`.execute(q)
      inside.push(await tally(q))
      outside.push(await tally(db))
    })
    expect(inside).toEqual([5])
    expect(outside).toEqual([0])
    expect(await tally(db)).toBe(5)
  })

  it('keeps one snapshot in a read transaction, and refuses a write in it', async () => {
    const db = open()
    const writer = open()
    const seen = await db.kysely.transaction().execute(async (q) => {
      const before = await tally(q)
      await writer.write((w) => sql`UPDATE tally SET n = 7 WHERE id = 1`.execute(w))
      const after = await tally(q)
      const refused = await sql`UPDATE tally SET n = 8 WHERE id = 1`
        .execute(q)
        .then(() => null)
        .catch((error: Error) => error.message)
      return { before, after, refused }
    })
    expect(seen).toEqual({ before: 0, after: 0, refused: expect.stringMatching(/db\.write/) })
    expect(await tally(db)).toBe(7)
  })
})

describe.skipIf(onPostgres)('the service while another process writes', () => {
  let service: TestService

  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service?.close())

  it('answers lists at once, and saves once the lock is free, each counted once', async () => {
    const token = await service.tokenFor('demo2')
    const chosen = await service.sql.one<{ idproducto: number; likes: number }>(
      `SELECT e.idproducto, e.saves_count AS likes FROM products e
        WHERE e.kind = 'experience' AND NOT EXISTS (SELECT 1 FROM saved s
          WHERE s.idproducto = e.idproducto AND s.user_id = (
            SELECT id FROM users WHERE username = 'demo2'))
        ORDER BY e.idproducto LIMIT 1`,
    )
    const hold = holdLock(service.db)
    await hold.locked
    const saving = service.get(`/api/saved/${chosen?.idproducto}`, token)
    for (const path of ['/api/topsaves', '/api/auth/user', '/api/categoria/all']) {
      expect((await service.get(path, token)).statusCode).toBe(200)
    }
    const still = await service.sql.one<{ n: number }>(
      'SELECT saves_count AS n FROM products WHERE idproducto = ?',
      chosen?.idproducto,
    )
    expect(still?.n).toBe(chosen?.likes)
    hold.release()
    await hold.done
    expect((await saving).statusCode).toBe(200)
    const after = await service.sql.one<{ n: number; rows: number }>(
      `SELECT saves_count AS n, (SELECT count(*) FROM saved WHERE idproducto = ?) AS rows
        FROM products WHERE idproducto = ?`,
      chosen?.idproducto,
      chosen?.idproducto,
    )
    expect(after?.n).toBe((chosen?.likes ?? 0) + 1)
    expect(after?.rows).toBe(after?.n)
  })
})
