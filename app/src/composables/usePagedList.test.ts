/*
 * Drives `usePagedList` with requests that stay pending until a test settles them by hand, so
 * answers can come in any order. `pagedList` builds a fresh list for each test and records each
 * request in `sent`; the tests pick one by its index there, settle it, then await the promise the
 * list returned before looking at its refs. `scroll` plays the infinite scroll and shows whether
 * its signal was released. The last group also moves the connection state, which lives outside the
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePagedList } from './usePagedList'
import { RequestFailure } from '@/api/failure'
import { noteAnswer, noteNoAnswer, resetConnection } from '@/platform/connection'
import type { PageEnvelope } from '@/const/records'

interface Pending {
  page: number | undefined
  resolve: (answer: PageEnvelope<string>) => void
  reject: (failure: unknown) => void
}

/** A list whose requests wait until the test answers them, in any order. */
function pagedList(initialLastPage: number | null = 2) {
  const sent: Pending[] = []
  const onFailure = vi.fn()
  const list = usePagedList<string>({
    // The promise body runs during the call, and the list calls `fetchPage` before its first
    // await, so an entry is in `sent` as soon as `firstPage()` or `scroll()` returns.
    fetchPage: (page) => new Promise((resolve, reject) => sent.push({ page, resolve, reject })),
    onFailure,
    initialLastPage,
  })
  const scroll = () => {
    const complete = vi.fn()
    const done = list.nextPage({ target: { complete } })
    return { complete, done }
  }
  return { list, sent, onFailure, scroll }
}

const envelope = (data: string[], last_page = 3) => ({ data, last_page })

describe('usePagedList', () => {
  it('replaces the list with page 1 and appends later pages in order up to the last page', async () => {
    const { list, sent, scroll } = pagedList()
    const first = list.firstPage()
    expect(list.loading.value).toBe(true)
    sent[0]!.resolve(envelope(['a', 'b'], 3))
    await first

    for (const [rows, expected] of [
      [['c'], ['a', 'b', 'c']],
      [
        ['d', 'e'],
        ['a', 'b', 'c', 'd', 'e'],
      ],
    ] as const) {
      const { complete, done } = scroll()
      expect(list.updating.value).toBe(true)
      // The copy turns the readonly tuple from `as const` into the mutable array `envelope` takes.
      sent.at(-1)!.resolve(envelope([...rows], 3))
      await done
      expect(complete).toHaveBeenCalledOnce()
      expect(list.results.value).toEqual(expected)
      expect(list.updating.value).toBe(false)
    }
    expect(sent.map(({ page }) => page)).toEqual([undefined, 2, 3])

    // Page 3 of 3 is shown, so 3 >= 3 releases the scroll before any await; that is why `done`
    // need not be awaited here.
    const atEnd = scroll()
    expect(atEnd.complete).toHaveBeenCalledOnce()
    expect(sent).toHaveLength(3)
  })

  it('releases the scroll at once and sends nothing while the first page is awaited', async () => {
    const { list, sent, scroll } = pagedList()
    void list.firstPage()
    const { complete } = scroll()
    expect(complete).toHaveBeenCalledOnce()
    expect(sent).toHaveLength(1)
  })

  it.each(['before', 'after'])(
    'drops a next page that answers %s the new first page it was overtaken by',
    async (when) => {
      const { list, sent, scroll } = pagedList()
      const first = list.firstPage()
      sent[0]!.resolve(envelope(['old-1'], 3))
      await first

      // This page 2 request is `sent[1]`; the new first page below becomes `sent[2]`.
      const stale = scroll()
      const reordered = list.firstPage()
      expect(list.results.value).toBeNull()
      // `clear()` has to reset `updating` itself: the overtaken request belongs to an earlier
      // generation, so its `finally` leaves the flag alone.
      expect(list.updating.value).toBe(false)

      const answerStale = async () => {
        // Last page 9 differs from the 4 of the new first page, so a stale answer that slipped in
        // would show in `last_page` as well as in the rows.
        sent[1]!.resolve(envelope(['old-2'], 9))
        await stale.done
      }
      const answerNew = async () => {
        sent[2]!.resolve(envelope(['new-1'], 4))
        await reordered
      }
      if (when === 'before') await answerStale()
      await answerNew()
      if (when === 'after') await answerStale()

      expect(stale.complete).toHaveBeenCalledOnce()
      expect(list.results.value).toEqual(['new-1'])
      expect([list.actual_page.value, list.last_page.value]).toEqual([1, 4])
    },
  )

  it('keeps the newest first page when an older one answers last, failures included', async () => {
    const { list, sent, onFailure } = pagedList()
    const older = list.firstPage()
    const newer = list.firstPage()
    sent[1]!.resolve(envelope(['new'], 1))
    await newer
    sent[0]!.resolve(envelope(['old'], 5))
    await older
    expect(list.results.value).toEqual(['new'])
    expect(list.last_page.value).toBe(1)

    const third = list.firstPage()
    const fourth = list.firstPage()
    // The stale rejection returns before touching `loading`, which still belongs to the fourth
    // request.
    sent[2]!.reject(new Error('stale'))
    await third
    expect(onFailure).not.toHaveBeenCalled()
    expect(list.loading.value).toBe(true)
    sent[3]!.resolve(envelope([], 1))
    await fourth
    expect(list.noresults.value).toBe(true)
  })

  it('asks the same page again after a failed next page', async () => {
    const { list, sent, onFailure, scroll } = pagedList()
    const first = list.firstPage()
    sent[0]!.resolve(envelope(['a'], 3))
    await first

    const failed = scroll()
    const failure = new Error('offline')
    sent[1]!.reject(failure)
    await failed.done
    expect(onFailure).toHaveBeenCalledWith(failure)
    expect(failed.complete).toHaveBeenCalledOnce()
    expect(list.results.value).toEqual(['a'])

    const again = scroll()
    // `actual_page` goes up only after an answer, so it is still 1 after the failure and the retry
    // asks for 1 + 1 = 2.
    sent[2]!.resolve(envelope(['b'], 3))
    await again.done
    expect(sent.map(({ page }) => page)).toEqual([undefined, 2, 2])
    expect(list.results.value).toEqual(['a', 'b'])
  })

  it('with no last page known asks for more until the service names one', async () => {
    const { list, sent, scroll } = pagedList(null)
    // An unknown last page does not block scrolling; what stops this one is that `results` is
    // still null.
    expect(scroll().complete).toHaveBeenCalledOnce()
    expect(sent).toHaveLength(0)

    const first = list.firstPage()
    sent[0]!.resolve(envelope(['a'], 2))
    await first
    const second = scroll()
    sent[1]!.resolve(envelope(['b'], 2))
    await second.done
    expect(scroll().complete).toHaveBeenCalledOnce()
    expect(sent.map(({ page }) => page)).toEqual([undefined, 2])
  })

  it('clearing empties the list and drops the answer on its way', async () => {
    const { list, sent } = pagedList()
    const first = list.firstPage()
    list.clear()
    expect(list.loading.value).toBe(false)
    sent[0]!.resolve(envelope(['a'], 2))
    await first
    expect(list.results.value).toBeNull()
    // A cleared list is not an empty answer: `noresults` becomes true only when a first page of
    // the current generation arrives without rows.
    expect(list.noresults.value).toBe(false)
  })

  describe('without a connection', () => {
    afterEach(resetConnection)

    it.each([
      {
        name: 'no answer at all shows the offline state and no reaction',
        failure: RequestFailure.noAnswer(new TypeError('Failed to fetch')),
        offline: true,
        reacted: false,
      },
      {
        name: 'an answered failure takes the reaction and is not offline',
        failure: RequestFailure.answer(500, null),
        offline: false,
        reacted: true,
      },
    ])('a first page failing with $name', async ({ failure, offline, reacted }) => {
      const { list, sent, onFailure } = pagedList()
      const first = list.firstPage()
      sent[0]!.reject(failure)
      await first
      expect(list.offline.value).toBe(offline)
      expect(list.loading.value).toBe(false)
      expect(list.results.value).toBeNull()
      expect(onFailure).toHaveBeenCalledTimes(reacted ? 1 : 0)
    })

    it('asks for the first page again, once, when the connection comes back', async () => {
      const { list, sent } = pagedList()
      const first = list.firstPage()
      // The connection must be down first, so that `noteAnswer` below is a change back to online.
      noteNoAnswer()
      sent[0]!.reject(RequestFailure.noAnswer(new TypeError('Failed to fetch')))
      await first

      noteAnswer()
      // Already online by now, so this second note must not send a third request.
      noteAnswer()
      expect(sent.map(({ page }) => page)).toEqual([undefined, undefined])
      expect(list.offline.value).toBe(false)
      sent[1]!.resolve(envelope(['a', 'b'], 1))
      // The reconnect discards the promise of `firstPage()`, so there is none to await; one
      // microtask lets the list take the answer.
      await Promise.resolve()
      expect(list.results.value).toEqual(['a', 'b'])
    })

    // With `results` null and `offline` false, the list's reconnect condition does not hold.
    it('never asks for a list that was never asked for', () => {
      const { sent } = pagedList()
      noteNoAnswer()
      noteAnswer()
      expect(sent).toHaveLength(0)
    })
  })
})
