import { ref, shallowRef, type Ref } from 'vue'
import { commonFailure } from '@/api/reactions'
import type { ModerationPage } from '@/const/moderationRecords'

/**
 * A paged list of what operators take down, and one action at a time on its rows: a second tap
 * while one is under way sends nothing. Each answer of a newer page or search replaces the list;
 * an older answer that comes late is dropped.
 */
export function useModeratedList<T extends { id: number }>(
  read: (page: number) => Promise<ModerationPage<T>>,
) {
  const rows = shallowRef<T[] | null>(null) as Ref<T[] | null>
  const page = ref(1)
  const lastPage = ref(1)
  const loading = ref(false)
  const error = ref<string | null>(null)
  const notice = ref<string | null>(null)
  const busy = ref(false)
  /** The row whose action failed, and the service's message. */
  const failed = ref<{ id: number; message: string | null } | null>(null)
  let generation = 0

  async function open(wanted: number): Promise<void> {
    const mine = ++generation
    loading.value = true
    error.value = null
    try {
      const answer = await read(wanted)
      if (mine !== generation) return
      rows.value = answer.data
      page.value = wanted
      lastPage.value = answer.last_page
    } catch (failure) {
      if (mine === generation) error.value = commonFailure(failure)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** Sends one row's action; on success the row takes `changed` and the notice says `done`. */
  async function act(
    row: T,
    send: () => Promise<unknown>,
    changed: Partial<T>,
    done: string,
  ): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    notice.value = null
    failed.value = null
    try {
      await send()
      rows.value = (rows.value ?? []).map((one) =>
        one.id === row.id ? { ...one, ...changed } : one,
      )
      notice.value = done
      return true
    } catch (failure) {
      failed.value = { id: row.id, message: commonFailure(failure) }
      return false
    } finally {
      busy.value = false
    }
  }

  const errorOf = (row: T) => (failed.value?.id === row.id ? failed.value.message : null)

  return { rows, page, lastPage, loading, error, notice, busy, open, act, errorOf }
}
