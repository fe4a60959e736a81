import { ref, shallowRef, type Ref } from 'vue'
import { commonFailure } from '@/api/reactions'
import type { ModerationPage } from '@/const/moderationRecords'

/** The row's field that says it is taken down: `oculto`, `suspendido`. */
type MarkOf<T> = { [K in keyof T]: T[K] extends boolean ? K : never }[keyof T]

/** How a screen takes its rows down and back up: the words, the two requests, the notices. */
export interface TakeDown<T> {
  mark: MarkOf<T>
  /** What a row that is down says: "Oculto", "Suspendida". */
  downWord: string
  /** The button's word to take down and to undo: "Ocultar" and "Mostrar". */
  words: readonly [down: string, up: string]
  /** What it is done to, for the question and the screen reader: "el comentario de @ana". */
  subject: (row: T) => string
  down: (row: T, reason: string) => Promise<unknown>
  up: (row: T) => Promise<unknown>
  /** The notices once it went through. */
  downDone: (row: T) => string
  upDone: (row: T) => string
}

export type ModeratedList<T extends { id: number; motivo: string | null }> = ReturnType<
  typeof useModeratedList<T>
>

/**
 * A paged list of what operators take down, and one action at a time on its rows: a second tap
 * while one is under way sends nothing. Each answer of a newer page or search replaces the list;
 * an older answer that comes late is dropped.
 */
export function useModeratedList<T extends { id: number; motivo: string | null }>(
  read: (page: number) => Promise<ModerationPage<T>>,
  how: TakeDown<T>,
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
  const isDown = (row: T) => row[how.mark] as boolean

  /** Takes a row down with the operator's reason, or brings a row that is down back up. */
  function toggle(row: T, reason: string | null): Promise<boolean> {
    if (isDown(row)) {
      const changed = { [how.mark]: false, motivo: null } as Partial<T>
      return act(row, () => how.up(row), changed, how.upDone(row))
    }
    const changed = { [how.mark]: true, motivo: reason } as Partial<T>
    return act(row, () => how.down(row, reason ?? ''), changed, how.downDone(row))
  }

  return { rows, page, lastPage, loading, error, notice, busy, how, open, errorOf, isDown, toggle }
}
