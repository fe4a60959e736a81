/*
 * Runs ESLint in process over short sources held as strings, giving each a path under service/src,
 * and compares the no-restricted-imports messages with the boundary the case names. The table
 * drives everything: each row becomes one test, and the rows share a single ESLint instance rooted
 * at the repository. A row is tied to the config only by the wording of its message, so rewording
 * a message there means changing it here too.
 */
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The service's boundaries are held by the repository's ESLint config: small sources linted as if
// they sat at these paths must break exactly the boundary named, or none.

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Without cwd ESLint would work from the directory the tests were started in, and the outcome
 * could differ between a run from the root and one from service/.
 */
const eslint = new ESLint({ cwd: repoRoot })

/**
 * These are fragments of the config's messages, matched as substrings; a row about another folder,
 * such as features/experiences/, spells out its own.
 */
const FEATURE = "features/follows/ imports no other feature's files"
const DB = 'db/ is the query layer under every feature'
const HOOKS = 'hooks/ run before every feature'

/**
 * A null in broken means the code must pass. Those rows are needed too: a rule that forbade every
 * import would satisfy the others.
 */
const cases: { name: string; path: string; code: string; broken: string | null }[] = [
  {
    name: "a feature importing another's internals",
    path: 'features/follows/repository.ts',
    code: "import { createFeedRepository } from '../feed/repository'",
    broken: FEATURE,
  },
  {
    name: 'a feature reaching another through features/',
    path: 'features/follows/routes.ts',
    code: "import { authRoutes } from '../../features/auth/routes'",
    broken: FEATURE,
  },
  {
    name: "a feature's type-only import of another",
    path: 'features/follows/repository.ts',
    code: "import type { FeedEntry } from '../feed/schemas'",
    broken: FEATURE,
  },
  {
    name: "a feature re-exporting another's module",
    path: 'features/follows/schemas.ts',
    code: "export { feedEntry } from '../feed/schemas'",
    broken: FEATURE,
  },
  {
    name: "a feature's nested file importing another feature",
    path: 'features/experiences/distance/order.ts',
    code: "import { feedEntry } from '../../feed/schemas'",
    broken: "features/experiences/ imports no other feature's files",
  },
  {
    name: 'db/ importing a feature',
    path: 'db/seed/index.ts',
    code: "import { createAuthRepository } from '../../features/auth/routes'",
    broken: DB,
  },
  {
    name: 'a hook importing a feature file',
    path: 'hooks/bearer.ts',
    code: "import { authRoutes } from '../features/auth/routes'",
    broken: HOOKS,
  },
  {
    name: 'the catalogue importing a feature',
    path: 'catalogue/snapshot.ts',
    code: "import { listOrder } from '../features/experiences/order'",
    broken: 'catalogue/ is shared by the lists of several features',
  },
  {
    name: 'a hook importing a feature type',
    path: 'hooks/housekeeping.ts',
    code: "import type { SocialProvider } from '../features/social/repository'",
    broken: HOOKS,
  },
  {
    name: "the feed repository taking the experiences' queries",
    path: 'features/feed/repository.ts',
    code: "import { experienceRecordsQuery } from '../experiences/queries'",
    broken: "features/feed/ imports no other feature's files",
  },
  {
    name: 'a feature importing its own files and the shared modules',
    path: 'features/follows/repository.ts',
    code: [
      "import { createFollowsRepository } from './repository'",
      "import { userRecordsByIds } from '../../people/listed'",
      "import { pageOf } from '../../schemas/pages'",
      "import { openSavedEntries } from '../../db/activity-reads'",
      "import { signInAnswer } from '../../sessions/issue'",
      "import { HttpError } from '../../errors'",
    ].join('\n'),
    broken: null,
  },
  {
    name: 'a feature taking its places from the catalogue',
    path: 'features/feed/repository.ts',
    code: [
      "import type { Catalogue } from '../../catalogue/catalogue'",
      "import { catalogueVersionSql, type Versioned } from '../../catalogue/queries'",
    ].join('\n'),
    broken: null,
  },
  {
    name: 'a hook taking the sessions from src/sessions/',
    path: 'hooks/bearer.ts',
    code: "import { bearerTokenOf, hashToken } from '../sessions/tokens'",
    broken: null,
  },
  {
    name: "api.ts mounting the features' routes",
    path: 'api.ts',
    code: "import { authRoutes } from './features/auth/routes'",
    broken: null,
  },
]

describe('the service boundaries held by lint', () => {
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      // One text gives one result. The path decides the verdict: the import of authRoutes is
      // refused from hooks/bearer.ts and allowed from api.ts.
      const [result] = await eslint.lintText(`${c.code}\n`, {
        filePath: `${repoRoot}/service/src/${c.path}`,
      })
      // Other rules may complain about such fragments, for instance about unused imports, so their
      // messages are dropped before comparing.
      const restricted = (result?.messages ?? [])
        .filter((message) => message.ruleId === 'no-restricted-imports')
        .map((message) => message.message)
      // Comparing whole arrays also fixes the number: an import caught twice by the rule fails the
      // case just as one not caught does.
      expect(restricted).toEqual(c.broken === null ? [] : [expect.stringContaining(c.broken)])
    })
  }
})
