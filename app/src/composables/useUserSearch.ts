import { ref, type Ref } from 'vue'
import { pathText, request } from '@/api/request'
import { commonFailure } from '@/api/reactions'
import type { PageEnvelope, UserRecord } from '@/const/records'
import { useTypingPause } from './useTypingPause'

export interface UserSearch {
  query: Ref<string>
  results: Ref<UserRecord[]>
  isTyping: Ref<boolean>
  /** A search is awaited. */
  searching: Ref<boolean>
  /** The latest search, for a text, has answered without anyone. */
  nobodyFound: Ref<boolean>
  /** A keystroke's new text. */
  typed: (text: string) => void
  /** Empties the field and the results; starts no search and drops one on its way. */
  clear: () => void
}

/**
 * The search of users by name: one search per pause in typing, for the field's text then (an
 * emptied field searches with an empty text). Only the answer of the latest search is shown.
 */
export function useUserSearch(): UserSearch {
  const query = ref('')
  const results = ref<UserRecord[]>([]) as Ref<UserRecord[]>
  const searching = ref(false)
  const nobodyFound = ref(false)
  let latest = 0

  async function search(): Promise<void> {
    const sentFor = ++latest
    results.value = []
    searching.value = true
    nobodyFound.value = false
    try {
      const answer = await request<PageEnvelope<UserRecord>>('SEARCH_USER', {
        append: [pathText(query.value), '?page=1'],
      })
      if (sentFor === latest) {
        results.value.push(...(answer.data ?? []))
        nobodyFound.value = results.value.length === 0 && query.value.trim() !== ''
      }
    } catch (failure) {
      if (sentFor === latest) commonFailure(failure)
    } finally {
      if (sentFor === latest) searching.value = false
    }
  }

  const { isTyping, typed, cancel } = useTypingPause(query, () => void search())

  function clear(): void {
    latest++
    query.value = ''
    cancel()
    results.value = []
    searching.value = false
    nobodyFound.value = false
  }

  return { query, results, isTyping, searching, nobodyFound, typed, clear }
}
