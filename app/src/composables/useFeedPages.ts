import { ref, type Ref } from 'vue'
import { request } from '@/api/request'
import { commonFailure, unanswered } from '@/api/reactions'
import type { FeedEntry, PageEnvelope } from '@/const/records'
import { connectionOnline } from '@/platform/connection'
import { release, type InfiniteScrollSignal } from './scrollSignal'
import { useReconnectRefresh } from './useReconnectRefresh'

/** How often the feed goes back to its first page while its tab is shown. */
export const FEED_REFRESH_MS = 60_000

export interface FeedPages {
  items: Ref<FeedEntry[]>
  actual_page: Ref<number>
  last_page: Ref<number | null>
  /** A feed page is awaited. */
  loading: Ref<boolean>
  /** The last first page got no answer at all: the feed says it needs the network. */
  offline: Ref<boolean>
  /** The next page after the ones shown; the infinite scroll passes its signal. */
  loadPage: (signal?: InfiniteScrollSignal) => Promise<void>
  /** Empties the list and loads page 1 again. */
  refresh: () => void
  /** Starts the refresh: at once, then every minute. */
  startRefreshing: () => void
  stopRefreshing: () => void
}

/**
 * The feed's pages. Two things keep a page from showing twice: a refresh starts a new generation
 * and the answers sent before it are dropped (their scroll signal is still released), and a
 * request for a page already awaited in this generation is skipped (a scroll to the end while
 * the refresh's page 1 is on its way sends nothing).
 */
export function useFeedPages(): FeedPages {
  const items = ref<FeedEntry[]>([]) as Ref<FeedEntry[]>
  const actual_page = ref(0)
  const last_page = ref<number | null>(null)
  const loading = ref(false)
  const offline = ref(false)
  const online = connectionOnline()
  let clean = false
  let generation = 0
  const awaited = new Set<number>()
  let timer: ReturnType<typeof setInterval> | undefined

  async function loadPage(signal?: InfiniteScrollSignal): Promise<void> {
    if (last_page.value !== null && actual_page.value >= last_page.value) {
      if (signal) release(signal)
      return
    }
    if (clean) {
      generation++
      awaited.clear()
      items.value = []
      actual_page.value = 0
      clean = false
    }
    const page = actual_page.value + 1
    if (awaited.has(page)) {
      if (signal) release(signal)
      return
    }
    const sentFor = generation
    awaited.add(page)
    loading.value = true
    try {
      const answer = await request<PageEnvelope<FeedEntry>>('FEED', { append: `?page=${page}` })
      if (sentFor !== generation) return
      offline.value = false
      items.value.push(...(answer.data ?? []))
      last_page.value = answer.last_page
      actual_page.value += 1
    } catch (failure) {
      // A first page with no answer is told by the feed's offline state rather than a toast.
      if (page === 1 && unanswered(failure)) {
        if (sentFor === generation) offline.value = true
      } else commonFailure(failure)
    } finally {
      if (sentFor === generation) {
        awaited.delete(page)
        loading.value = awaited.size > 0
      }
      if (signal) release(signal)
    }
  }

  function refresh(): void {
    actual_page.value = 0
    clean = true
    void loadPage()
  }

  function stopRefreshing(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startRefreshing(): void {
    stopRefreshing()
    refresh()
    // Offline, the entries on show stay rather than give way to a page that cannot come.
    timer = setInterval(() => online.value && refresh(), FEED_REFRESH_MS)
  }

  useReconnectRefresh(refresh, () => timer !== undefined)

  return {
    items,
    actual_page,
    last_page,
    loading,
    offline,
    loadPage,
    refresh,
    startRefreshing,
    stopRefreshing,
  }
}
