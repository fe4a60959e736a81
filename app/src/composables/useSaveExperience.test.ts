/*
 * Follows the experience preview and its save button through opening, saving and late answers.
 * Requests are mocked and held in `sent` in call order, so a test can look at the busy state, or
 * open another experience, before it settles one. The saved list is a real store on a new Pinia
 * per test, filled beforehand where an experience should count as saved. `buttonState` gathers the
 * three values that tell what the button shows and for which experience.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { request } from '@/api/request'
import { RequestFailure } from '@/api/failure'
import { saveFailure } from '@/api/reactions'
import type { ExperienceRecord, SavedPlace } from '@/const/records'
import { useGuardadosStore } from '@/store/guardados'
import { useSaveExperience, type SaveAnswer } from './useSaveExperience'
import { experienceRecord } from '@/testing/records'
import { holdRequests, type SentRequest } from '@/testing/requests'

// Vitest hoists these mocks above the imports, so the composable under test gets the same stubs as
// the assertions.
vi.mock('@/api/request', () => ({ request: vi.fn() }))
vi.mock('@/api/reactions', () => ({ commonFailure: vi.fn(), saveFailure: vi.fn() }))

let sent: SentRequest[]

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  sent = holdRequests()
})

/**
 * The place defaults to 100 plus the experience's id, so experience 7 lies in place 107, apart
 * from the low place ids used to fill the list.
 */
const experience = (idproducto: number, idlugar = 100 + idproducto) =>
  experienceRecord(idproducto, { idlugar })

const placeWith = (idlugar: number, ...ids: Array<number | string>) =>
  ({
    idlugar,
    nombre: `Lugar ${idlugar}`,
    guardados_usuario: ids.map((idproducto, at) => ({ idsaved: at + 1, idproducto })),
  }) as SavedPlace

const savedAnswer = (record: ExperienceRecord, status = 1): SaveAnswer => ({
  status,
  lugar: placeWith(record.idlugar, record.idproducto),
})

const buttonState = (save: ReturnType<typeof useSaveExperience>) => ({
  shows: save.result.value?.idproducto,
  status: save.status.value,
  saving: save.saving.value,
})

describe('opening the preview', () => {
  it('clears the last save, shows the record and takes the saved flag from the saved list', () => {
    // The saved id is the string '12' while the opened record has the number 12; both must count
    // as the same experience.
    useGuardadosStore().set([placeWith(1, '12')])
    const save = useSaveExperience()
    // Stands for a save still under way, which opening a preview has to reset.
    save.saving.value = true

    save.openResult(experience(12))
    expect(buttonState(save)).toEqual({ shows: 12, status: true, saving: false })
    expect(save.showModal.value).toBe(true)

    save.openResult(experience(13))
    expect(buttonState(save)).toEqual({ shows: 13, status: false, saving: false })
  })
})

describe('saving', () => {
  it('is busy while the request runs; status 1 marks it saved and files the place first', async () => {
    useGuardadosStore().set([placeWith(1, 5)])
    const save = useSaveExperience()
    const record = experience(7)
    save.openResult(record)

    const done = save.saveExp(record)
    expect(request).toHaveBeenCalledExactlyOnceWith('STORE_SAVED', { append: 7 })
    // `saveExp` runs up to its request before it returns, so the busy state can be checked without
    // awaiting.
    expect(buttonState(save)).toEqual({ shows: 7, status: false, saving: true })

    sent[0]!.resolve(savedAnswer(record))
    await done
    expect(buttonState(save)).toEqual({ shows: 7, status: true, saving: false })
    // Place 107 comes from the answer and goes in front of place 1, which was there before.
    expect(useGuardadosStore().guardados.map((place) => place.idlugar)).toEqual([107, 1])
  })

  it('answered with another status leaves the button at "Guardar" and the list alone', async () => {
    const save = useSaveExperience()
    const record = experience(7)
    save.openResult(record)
    const done = save.saveExp(record)
    // Status 0 comes with a place all the same; it must not be filed.
    sent[0]!.resolve(savedAnswer(record, 0))
    await done
    expect(buttonState(save)).toEqual({ shows: 7, status: false, saving: false })
    expect(useGuardadosStore().guardados).toEqual([])
  })

  it('of an experience already saved sends nothing', async () => {
    useGuardadosStore().set([placeWith(1, 7)])
    const save = useSaveExperience()
    save.openResult(experience(7))
    await save.saveExp(experience(7))
    expect(request).not.toHaveBeenCalled()
  })

  it('given only the idproducto saves the experience on show', async () => {
    const save = useSaveExperience()
    const record = experience(9)
    save.openResult(record)
    // The bare id matches the record on show, so that record is the one saved.
    const done = save.saveExp(9)
    expect(request).toHaveBeenCalledExactlyOnceWith('STORE_SAVED', { append: 9 })
    sent[0]!.resolve(savedAnswer(record))
    await done
    expect(save.status.value).toBe(true)
  })

  it('that fails returns to "Guardar", and a 412 names the place', async () => {
    const save = useSaveExperience()
    const record = experience(3)
    save.openResult(record)
    const done = save.saveExp(record)
    const failure = RequestFailure.answer(412, null)
    sent[0]!.reject(failure)
    await done

    expect(buttonState(save)).toEqual({ shows: 3, status: false, saving: false })
    // The record's `lugar` goes along with the failure, so the reaction can name the place.
    expect(saveFailure).toHaveBeenCalledExactlyOnceWith(failure, record.lugar)
  })
})

describe('a save answer that comes after another experience was opened', () => {
  it('files the saved place but leaves the button of the experience on show', async () => {
    const save = useSaveExperience()
    const first = experience(1)
    save.openResult(first)
    const firstSave = save.saveExp(first)

    save.openResult(experience(2))
    const secondSave = save.saveExp(experience(2))
    // Opening experience 2 moved the opening count past the one this save began with. The answer
    // therefore reaches only the list, and the button stays busy with the second save.
    sent[0]!.resolve(savedAnswer(first))
    await firstSave
    expect(useGuardadosStore().contains(1)).toBe(true)
    expect(buttonState(save)).toEqual({ shows: 2, status: false, saving: true })

    sent[1]!.reject(RequestFailure.answer(500, null))
    await secondSave
    expect(buttonState(save)).toEqual({ shows: 2, status: false, saving: false })
  })

  it('whose failure leaves the button of the experience on show', async () => {
    const save = useSaveExperience()
    save.openResult(experience(1))
    const firstSave = save.saveExp(experience(1))
    // Filed before experience 2 is opened, so its button starts as saved; a stale failure that
    // reset the button would turn `status` to false.
    useGuardadosStore().set([placeWith(5, 2)])
    save.openResult(experience(2))

    sent[0]!.reject(RequestFailure.answer(412, null))
    await firstSave
    expect(buttonState(save)).toEqual({ shows: 2, status: true, saving: false })
  })

  it('marks the same experience opened again as saved', async () => {
    const save = useSaveExperience()
    const record = experience(4)
    save.openResult(record)
    const done = save.saveExp(record)
    save.showModal.value = false
    // The second opening clears `saving` although the first request is still out. Its answer
    // belongs to an older opening but to the same id 4, so `status` is read again from the list,
    // which by then holds the place.
    save.openResult(record)
    expect(buttonState(save)).toEqual({ shows: 4, status: false, saving: false })

    sent[0]!.resolve(savedAnswer(record))
    await done
    expect(buttonState(save)).toEqual({ shows: 4, status: true, saving: false })
  })
})
