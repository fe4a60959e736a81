/*
 * Drives a running service through a chain of follows, entries, hidings and deletions, and after
 * each step compares every present reader's paged feed with one computed straight from the follows
 * and entries tables. The steps share their accounts and run in order, each starting from the
 * state the last one left. A second suite, for PostgreSQL only, fills the feed tables and reads
 * the query plan of one page, to show that a deep page does not read whole tables.
 */
import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createNewUser } from '../src/cli/new-user'
import { FEED_PAGE_SIZE, feedPageQuery } from '../src/features/feed/repository'
import { onPostgres } from './helpers/database'
import { startTestService, type TestService } from './helpers/service'

// An author followed by more people than the threshold (2 here) is pulled: the entries written
// after are kept once, on the author's side, and merged into each follower's page. Every page
// still says what the follows and the entries say, newest first, as it did before.
let service: TestService
const THRESHOLD = 2
/**
 * A fixed instant, so that entries can be placed by whole minutes from it. Date.UTC counts months
 * from zero.
 */
const base = Date.UTC(2026, 2, 1, 12)
// Above any amount of the seed's entries, so that each entry is found by its own.
let amount = 1_000_000

interface Person {
  id: number
  username: string
  token: string
}
let serial = 0
async function person(): Promise<Person> {
  // The counter comes first, then up to four digits of the clock: the first person, at a remainder
  // of 4321, is lector.14321.
  const username = `lector.${++serial}${Date.now() % 10_000}`
  const id = await createNewUser(service.db, service.config, username, {
    gems: 0,
    photo: false,
    completed: true,
  })
  return { id, username, token: await service.tokenFor(username) }
}

/**
 * Writes the row directly, with no route called, so whatever the service keeps for pulled authors
 * has to follow from the row itself. All follows carry the same time, and expectedFeed ignores it:
 * a new follower gets the author's older entries too.
 */
const follow = (reader: Person, author: Person) =>
  service.sql.run(
    'INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
    reader.id,
    author.id,
    new Date(base).toISOString(),
  )
const unfollow = (reader: Person, author: Person) =>
  service.sql.run(
    'DELETE FROM follows WHERE follower_id = ? AND followed_id = ?',
    reader.id,
    author.id,
  )

/** Entries by `author`, one a minute from `minute` on; gives their ids. */
async function write(author: Person, minute: number, count = 1): Promise<number[]> {
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    // The amount doubles as a unique tag: it finds the id of the row just inserted, and it is what
    // the feed's answer shows of an entry. With a start of 1,000,000 the first tag is 1,000,001.
    const tag = ++amount
    await service.sql.run(
      'INSERT INTO feed_entries (tipo_feed, user_id, amount, created_at) VALUES (8, ?, ?, ?)',
      author.id,
      tag,
      new Date(base + (minute + i) * 60_000).toISOString(),
    )
    const row = await service.sql.one<{ id: number }>(
      'SELECT id FROM feed_entries WHERE amount = ?',
      tag,
    )
    ids.push(Number(row?.id))
  }
  return ids
}

/** What the reader's feed must hold: the own and followed authors' shown entries, in order. */
async function expectedFeed(reader: Person): Promise<number[]> {
  // Reads neither feed_timeline nor the pull tables, so a mistake in keeping those cannot hide by
  // appearing on both sides of the comparison.
  const rows = await service.sql.all<{ amount: number }>(
    `SELECT f.amount FROM feed_entries f
     WHERE f.hidden_at IS NULL
       AND (f.user_id = ? OR f.user_id IN (SELECT followed_id FROM follows WHERE follower_id = ?))
     ORDER BY f.created_at DESC, f.id DESC`,
    reader.id,
    reader.id,
  )
  return rows.map((row) => Number(row.amount))
}

/** Every page of the reader's feed, as the app reads them. */
async function shownFeed(reader: Person): Promise<number[]> {
  const amounts: number[] = []
  // The loop has no bound of its own: it ends at the page that names itself the last, so even an
  // empty feed has to answer last_page 1 to page 1.
  for (let page = 1; ; page++) {
    const answer = await service.get(`/api/feed?page=${page}`, reader.token)
    expect(answer.statusCode).toBe(200)
    const body = answer.json<{ data: { puntos: { amount: number } }[]; last_page: number }>()
    amounts.push(...body.data.map((entry) => entry.puntos.amount))
    if (body.last_page === page) return amounts
  }
}

/**
 * The query must name its count n. Number is needed because a PostgreSQL driver may give a count
 * as text.
 */
const countOf = async (text: string, ...params: unknown[]) =>
  Number((await service.sql.one<{ n: number }>(text, ...params))?.n)

describe('the feed of a widely followed author', () => {
  let star: Person
  let friend: Person
  let fans: Person[]
  let late: Person
  let pulledEntries: number[] = []

  beforeAll(async () => {
    service = await startTestService()
    // Set before any follow is written, so that all the follows below are judged by this
    // threshold.
    await service.sql.run('UPDATE feed_settings SET pulled_above = ?', THRESHOLD)
    star = await person()
    friend = await person()
    fans = [await person(), await person(), await person()]
    late = await person()
    // The variable is declared further down, which works because this hook runs only after the
    // whole describe body has been evaluated.
    present = [star, friend, ...fans, late]
  })
  afterAll(() => service.close())

  /** Every account whose feed is compared, as accounts come and go. */
  let present: Person[] = []
  const readers = () => present

  async function expectEveryFeedKept(step: string) {
    for (const reader of readers()) {
      // Equality of arrays also checks the order, and catches an entry shown twice where two pages
      // meet or where the two sources overlap.
      expect(await shownFeed(reader), `${step}: ${reader.username}`).toEqual(
        await expectedFeed(reader),
      )
    }
  }

  const steps: { name: string; act: () => Promise<unknown> }[] = [
    {
      name: 'entries before the author is pulled reach every follower’s timeline',
      // Ends with one follower for star and two for friend. Two is not above the threshold of 2,
      // so neither author is pulled yet.
      act: async () => {
        await follow(fans[0]!, star)
        await follow(fans[0]!, friend)
        await follow(fans[1]!, friend)
        await write(star, 0, 3)
        await write(friend, 1, 3)
      },
    },
    {
      name: 'the follow past the threshold pulls the author',
      // Takes star from one follower to three, past the threshold, and one pull row is expected
      // for each follower, the first fan included. The friend stays at two and is never pulled.
      act: async () => {
        await follow(fans[1]!, star)
        await follow(fans[2]!, star)
        expect(
          await countOf('SELECT count(*) AS n FROM feed_pulls WHERE author_id = ?', star.id),
        ).toBe(3)
      },
    },
    {
      name: 'entries after it are merged by time with the timeline’s, over several pages',
      act: async () => {
        // Interleaved in time with the friend's, one of them at the same minute as one of the
        // friend's (the entry id then orders them).
        pulledEntries = await write(star, 10, 2 * FEED_PAGE_SIZE)
        await write(friend, 15, FEED_PAGE_SIZE)
        // Shares its minute with star's first entry of this step, so only the id decides which of
        // the two comes first.
        await write(friend, 10, 1)
        for (const id of pulledEntries) {
          // Copied to the three fans, an entry would have at least three lines here; a single one
          // shows that it was kept once.
          expect(
            await countOf('SELECT count(*) AS n FROM feed_timeline WHERE entry_id = ?', id),
          ).toBe(1)
        }
      },
    },
    {
      name: 'a reader with nothing in the timeline still gets the pulled author’s entries',
      act: async () => {
        const second = await person()
        const quiet = [await person(), await person(), await person()]
        // All three follows come before the first entry, so this author is already pulled when
        // writing starts and nothing is copied to the readers.
        for (const reader of quiet) await follow(reader, second)
        await write(second, 12, 3)
        present.push(second, ...quiet)
        expect(
          await countOf(
            'SELECT count(*) AS n FROM feed_timeline WHERE reader_id = ?',
            quiet[0]!.id,
          ),
        ).toBe(0)
      },
    },
    {
      name: 'a hidden pulled entry leaves every feed',
      // Hides the first and the sixth entry of the merged step. The next step shows only the sixth
      // again, so the first stays hidden to the end.
      act: () =>
        service.sql.run(
          'UPDATE feed_entries SET hidden_at = ?, hidden_reason = ? WHERE id IN (?, ?)',
          new Date().toISOString(),
          'Repetido',
          pulledEntries[0],
          pulledEntries[5],
        ),
    },
    {
      name: 'a shown one comes back',
      act: () =>
        service.sql.run('UPDATE feed_entries SET hidden_at = NULL WHERE id = ?', pulledEntries[5]),
    },
    { name: 'an unfollow takes the author’s entries away', act: () => unfollow(fans[1]!, star) },
    { name: 'a later follow brings all of them', act: () => follow(late, star) },
    {
      name: 'a follower’s deleted account leaves no pull behind',
      act: async () => {
        // The last fan still follows star, since only the second one unfollowed, so there is a
        // pull row to lose. Only the users row is deleted; the rest has to go with it.
        const gone = fans.pop()!
        await service.sql.run('DELETE FROM users WHERE id = ?', gone.id)
        // A deleted account has no feed to ask for, so it must leave the list before the
        // comparison that follows the step.
        present = present.filter((reader) => reader !== gone)
        expect(
          await countOf('SELECT count(*) AS n FROM feed_pulls WHERE reader_id = ?', gone.id),
        ).toBe(0)
      },
    },
    {
      name: 'the author’s deleted account takes every entry of theirs away',
      act: async () => {
        await service.sql.run('DELETE FROM users WHERE id = ?', star.id)
        // Adds up what is left in both tables, so a single zero proves both empty for this author.
        const left = await countOf(
          `SELECT (SELECT count(*) FROM feed_pulled_entries WHERE author_id = ?)
             + (SELECT count(*) FROM feed_pulls WHERE author_id = ?) AS n`,
          star.id,
          star.id,
        )
        expect(left).toBe(0)
        present = present.filter((reader) => reader !== star)
      },
    },
  ]
  for (const step of steps) {
    // One test for each step, registered in order. A step run alone would lack the follows and
    // entries of those before it.
    it(`case: ${step.name}`, async () => {
      await step.act()
      await expectEveryFeedKept(step.name)
    })
  }
})

interface PlanNode {
  'Node Type': string
  'Actual Rows': number
  'Relation Name'?: string
  Plans?: PlanNode[]
}
/**
 * Flattens the plan tree, parent before children: a Limit over a Sort over a scan gives those
 * three in that order. Leaves have no Plans.
 */
const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)]

describe.skipIf(!onPostgres)('the plan of a merged page on PostgreSQL', () => {
  let plans: TestService
  beforeAll(async () => {
    plans = await startTestService()
  })
  afterAll(() => plans.close())

  it('reads each part along its key, no deeper than the page, and sorts only the page', async () => {
    const { rows: users } = await plans.db.kysely.executeQuery<{ id: number }>(
      CompiledQuery.raw('SELECT id FROM users ORDER BY id LIMIT 3'),
    )
    // The first user reads and the other two are the pulled authors, so the page is merged from
    // three parts.
    const [reader, ...authors] = users.map((u) => Number(u.id))
    // Many entries, a third of them pulled, so that a whole read would show.
    await plans.sql.run(
      `INSERT INTO feed_timeline (reader_id, created_at, entry_id)
       SELECT ?, now() - g * interval '1 minute', g + 1000000 FROM generate_series(1, 3000) g`,
      reader,
    )
    // Each author gets 3000 lines, half a minute off the reader's own so that the parts
    // interleave. The ids are spread by author: author 2 gets 20,000,001 to 20,003,000.
    for (const author of authors) {
      await plans.sql.run(
        `INSERT INTO feed_pulled_entries (author_id, created_at, entry_id)
         SELECT ?, now() - g * interval '1 minute' - interval '30 seconds', g + ?
         FROM generate_series(1, 3000) g`,
        author,
        author * 10_000_000,
      )
    }
    // Refreshes the planner's statistics after the bulk inserts; with stale ones it could choose a
    // plan that does not fit these sizes.
    await plans.sql.run('ANALYZE feed_timeline')
    await plans.sql.run('ANALYZE feed_pulled_entries')
    const page = 5
    const query = feedPageQuery('postgres', reader!, page, authors).compile(plans.db.kysely)
    // One plan for every value, as the service's connections keep it (db.fixedPlans).
    const rows = await plans.db.kysely.transaction().execute(async (trx) => {
      // The transaction holds all the statements on one connection, which a prepared statement
      // needs, and SET LOCAL ends with it. The generic plan is made without looking at the values.
      await trx.executeQuery(CompiledQuery.raw('SET LOCAL plan_cache_mode = force_generic_plan'))
      await trx.executeQuery(CompiledQuery.raw(`PREPARE merged_page AS ${query.sql}`))
      // EXECUTE takes its values inside the text, and Number keeps anything but numerals out of
      // it.
      const values = query.parameters.map(Number).join(', ')
      // With ANALYZE the query really runs, which is what fills in the actual row counts checked
      // below.
      const explained = await trx.executeQuery<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
        CompiledQuery.raw(`EXPLAIN (ANALYZE, FORMAT JSON) EXECUTE merged_page(${values})`),
      )
      return explained.rows
    })
    const nodes = nodesOf(rows[0]!['QUERY PLAN'][0].Plan)
    const plan = JSON.stringify(nodes.map((n) => [n['Node Type'], n['Relation Name']]))
    expect(
      nodes.map((n) => n['Node Type']),
      plan,
    ).toContain('Merge Append')
    // Only the page itself is sorted, once joined to its entries.
    const sorted = nodes.filter((n) => n['Node Type'] === 'Sort').map((n) => n['Actual Rows'])
    // Also holds when the plan has no Sort at all, since every is true of an empty list.
    expect(
      sorted.every((n) => n <= FEED_PAGE_SIZE + 1),
      plan,
    ).toBe(true)
    // A bitmap index scan names no relation, so it is left out and its table is counted once, by
    // the heap scan above it.
    const scans = nodes.filter((n) => n['Node Type'].includes('Scan') && n['Relation Name'])
    const lines = scans.filter((n) => n['Relation Name'] !== 'feed_entries')
    // One scan of the timeline and one for each author: three here.
    expect(lines.length, plan).toBe(1 + authors.length)
    // The merge reads at most the page's depth in all, plus one row of each part to compare.
    const read = lines.reduce((sum, n) => sum + n['Actual Rows'], 0)
    // With two authors the bound is five pages plus four rows, against the 9000 lines inserted
    // above.
    expect(read, plan).toBeLessThanOrEqual(page * FEED_PAGE_SIZE + 1 + lines.length)
  })
})
