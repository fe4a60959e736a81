/*
 * Runs one table of toggle sequences against four stores built by `defineFlagStore`, so a store
 * that departs from the shared behaviour fails under its own name. Each test gets a fresh Pinia
 * and therefore a closed flag, which is where the expected values start from.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useCommentsStore } from './comments'
import { useDialoglugarinfoStore } from './dialoglugarinfo'
import { useRegisterStore } from './register'
import { useWelcomeStore } from './welcome'

beforeEach(() => setActivePinia(createPinia()))

const flags = { useWelcomeStore, useRegisterStore, useCommentsStore, useDialoglugarinfoStore }

/**
 * `open` lists the flag after each call in `payloads`, so both arrays need the same length.
 * Starting closed, `['yes', 1, null]` flips three times: true, false, true.
 */
const cases: { name: string; payloads: unknown[]; open: boolean[] }[] = [
  { name: 'true twice stays open', payloads: [true, true], open: [true, true] },
  { name: 'false on a closed flag stays closed', payloads: [false], open: [false] },
  {
    name: 'no payload twice returns to where it was',
    payloads: [undefined, undefined],
    open: [true, false],
  },
  {
    name: 'a payload that is not a boolean flips',
    payloads: ['yes', 1, null],
    open: [true, false, true],
  },
  { name: 'true, then false', payloads: [true, false], open: [true, false] },
]

describe('flag stores', () => {
  for (const [storeName, useFlag] of Object.entries(flags)) {
    for (const c of cases) {
      it(`case: ${storeName}, ${c.name}`, () => {
        const flag = useFlag()
        const seen = c.payloads.map((payload) => {
          if (payload === undefined) flag.toggle()
          else flag.toggle(payload)
          return flag.open
        })
        expect(seen).toEqual(c.open)
      })
    }
  }
})
