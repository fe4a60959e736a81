import { ref, type Ref } from 'vue'
import { request } from '@/api/request'
import { saveFailure } from '@/api/reactions'
import type { ExperienceRecord, LooseId, SavedPlace } from '@/const/records'
import { useGuardadosStore } from '@/store/guardados'
import { sameId } from '@/store/sameId'

/** The save answer: `status` 1 when the experience is saved now, with its place's saved list. */
export interface SaveAnswer {
  status: number
  lugar: SavedPlace
}

export interface SaveExperience {
  /** The experience in the preview. */
  result: Ref<ExperienceRecord | null>
  /** The experience on show is among the user's saved experiences. */
  status: Ref<boolean>
  /** A save of the experience on show is under way. */
  saving: Ref<boolean>
  /** The preview is shown. */
  showModal: Ref<boolean>
  openResult: (record: ExperienceRecord) => void
  /** Saves the experience, given as its record or its `idproducto`; nothing when already saved. */
  saveExp: (target?: ExperienceRecord | LooseId | null) => Promise<void>
}

/**
 * The preview of one experience and its save button, shared by every page that lists
 * experiences. `status` and `saving` belong to the preview as it was opened: a save answer that
 * comes after the user has moved on to another experience still puts the place into the saved
 * list, but the button on show keeps telling about the experience on show.
 */
export function useSaveExperience(): SaveExperience {
  const guardados = useGuardadosStore()

  const result = ref<ExperienceRecord | null>(null)
  const status = ref(false)
  const saving = ref(false)
  const showModal = ref(false)
  // Counts the openings of the preview; a save answer changes the button only of its own.
  let opening = 0

  function openResult(record: ExperienceRecord): void {
    opening++
    result.value = null
    saving.value = false
    result.value = record
    status.value = guardados.contains(record.idproducto)
    showModal.value = true
  }

  function recordFor(target: ExperienceRecord | LooseId | null | undefined) {
    if (target !== null && typeof target === 'object') return target
    const shown = result.value
    if (target === undefined || target === null) return shown
    return shown && sameId(shown.idproducto, target) ? shown : null
  }

  async function saveExp(target?: ExperienceRecord | LooseId | null): Promise<void> {
    const record = recordFor(target)
    const idproducto = record?.idproducto ?? (typeof target === 'object' ? undefined : target)
    if (status.value || idproducto === undefined || idproducto === null) return
    const savedFrom = opening
    saving.value = true
    try {
      const answer = await request<SaveAnswer>('STORE_SAVED', { append: idproducto })
      const saved = answer?.status === 1
      if (saved) guardados.unshift(answer.lugar)
      if (savedFrom === opening) {
        saving.value = false
        if (saved) status.value = true
      } else if (result.value && sameId(result.value.idproducto, idproducto)) {
        // The same experience was opened again meanwhile: its button follows the saved list.
        status.value = guardados.contains(idproducto)
      }
    } catch (failure) {
      if (savedFrom === opening) {
        saving.value = false
        status.value = false
      }
      // Every list alike: a refusal at the place's daily limit says so.
      saveFailure(failure, record?.lugar)
    }
  }

  return { result, status, saving, showModal, openResult, saveExp }
}
