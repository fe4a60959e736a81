import { ref, type Ref } from 'vue'
import { unanswered } from '@/api/reactions'
import type { PageEnvelope } from '@/const/records'
import { release, type InfiniteScrollSignal } from './scrollSignal'
import { useReconnectRefresh } from './useReconnectRefresh'

// Kept in a module of their own: the feed tab, on the first screen, releases its scroll without
// loading the paged list.
export { release, type InfiniteScrollSignal } from './scrollSignal'

export interface PagedListOptions<T> {
  /** Sends the request for one page: `page` is undefined for the first page. */
  fetchPage: (page: number | undefined) => Promise<PageEnvelope<T>>
  /** The failure reaction of the list's request. */
  onFailure: (failure: unknown) => void
  /** The last page assumed before any answer; null when it is unknown. */
  initialLastPage?: number | null
}

export interface PagedList<T> {
  /** The rows shown, in service order; null until a first page has answered. */
  results: Ref<T[] | null>
  /** How many pages are shown. */
  actual_page: Ref<number>
  last_page: Ref<number | null>
  /** A first page is awaited. */
  loading: Ref<boolean>
  /** A next page is awaited. */
  updating: Ref<boolean>
  /** The last first page held no rows. */
  noresults: Ref<boolean>
  /** The last first page got no answer at all: the list says it needs the network. */
  offline: Ref<boolean>
  /** Empties the list and asks for page 1 again. */
  firstPage: () => Promise<void>
  /** The infinite scroll's handler: asks for the page after the ones shown, if any. */
  nextPage: (signal: InfiniteScrollSignal) => Promise<void>
  /** Empties the list; an answer still on its way is then dropped. */
  clear: () => void
}

/**
 * A list that the service sends in pages: page 1 replaces it, later pages are appended while the
 * user scrolls, and nothing is asked beyond the last page the service reported.
 *
 * Every first page and every clearing starts a new generation of the list. Each request keeps the
 * generation it was sent for and its answer is applied only if that is still the current one, so
 * a page of an earlier order or search never mixes into the list on show; a dropped answer still
 * releases its scroll signal. While a first page is awaited there is no list to extend, so the
 * scroll is released at once and nothing is sent.
 *
 * A first page that got no answer leaves the list `offline`; when the connection comes back the
 * list on show asks for its first page again.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const results = ref<T[] | null>(null) as Ref<T[] | null>
  const actual_page = ref(1)
  const last_page = ref<number | null>(options.initialLastPage ?? null)
  const loading = ref(false)
  const updating = ref(false)
  const noresults = ref(false)
  const offline = ref(false)

  let generation = 0

  function clear(): void {
    generation++
    results.value = null
    loading.value = false
    updating.value = false
    noresults.value = false
    offline.value = false
    actual_page.value = 1
  }

  async function firstPage(): Promise<void> {
    clear()
    loading.value = true
    const sentFor = generation
    try {
      const answer = await options.fetchPage(undefined)
      if (sentFor !== generation) return
      results.value = [...(answer.data ?? [])]
      actual_page.value = 1
      last_page.value = answer.last_page
      loading.value = false
      noresults.value = results.value.length === 0
    } catch (failure) {
      if (sentFor !== generation) return
      loading.value = false
      // No answer at all: the list shows its offline state, which is message enough.
      if (unanswered(failure)) offline.value = true
      else options.onFailure(failure)
    }
  }

  // Back online, the list on show asks for its first page again, once it had been asked for.
  useReconnectRefresh(
    () => void firstPage(),
    () => results.value !== null || offline.value,
  )

  const beyondLastPage = () => last_page.value !== null && actual_page.value >= last_page.value

  async function nextPage(signal: InfiniteScrollSignal): Promise<void> {
    if (results.value === null || loading.value || updating.value || beyondLastPage()) {
      release(signal)
      return
    }
    updating.value = true
    const sentFor = generation
    try {
      const answer = await options.fetchPage(actual_page.value + 1)
      if (sentFor === generation && results.value !== null) {
        results.value.push(...(answer.data ?? []))
        actual_page.value += 1
        last_page.value = answer.last_page
      }
    } catch (failure) {
      if (sentFor === generation) options.onFailure(failure)
    } finally {
      release(signal)
      if (sentFor === generation) updating.value = false
    }
  }

  return {
    results,
    actual_page,
    last_page,
    loading,
    updating,
    noresults,
    offline,
    firstPage,
    nextPage,
    clear,
  }
}
