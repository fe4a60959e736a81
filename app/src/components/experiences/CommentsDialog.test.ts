/*
 * Mounts the comments dialog on the real document with a fixed list of ratings and reads back what
 * Ionic draws there. It is opened through the comments store, so a fresh pinia is activated before
 * the mount; fake timers come before it too, so that `settle` can run the modal's animation out.
 * The closing tests check the store's flag as well as the modal's class, then open the dialog
 * again to see that the list survived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import CommentsDialog from './CommentsDialog.vue'
import type { RatingEntry } from '@/const/records'
import { goBack } from '@/shell/goBack'
import { useCommentsStore } from '@/store/comments'

const ANIMATION_MS = 1000

/**
 * Covers a zero rating, a fraction, a null comment and an entry without the comment key.
 * `EXPECTED` gives the reading of each in the same order.
 */
const RATINGS: RatingEntry[] = [
  { username: 'ana_sv', rating: 3, comment: 'Muy ricas las pupusas' },
  { username: 'beto', rating: 0, comment: 'No me gustó' },
  { username: 'carla', rating: 4.8, comment: null },
  { username: 'dani', rating: 5 },
]

let wrapper: VueWrapper | undefined

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  wrapper = mount(CommentsDialog, { props: { ratings: RATINGS }, attachTo: document.body })
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const settle = () => vi.advanceTimersByTimeAsync(ANIMATION_MS)

async function setOpen(open: boolean) {
  useCommentsStore().toggle(open)
  await settle()
}

/** Ionic hides a modal that is not presented with this class. */
const dialogShown = () =>
  document.querySelector('ion-modal')?.classList.contains('overlay-hidden') === false

/** Each entry as the user reads it: author, filled and empty stars, comment. */
const entries = () =>
  [...document.querySelectorAll('[data-testid="comment"]')].map((item) => ({
    author: item.querySelector('h2')?.textContent?.trim(),
    filled: item.querySelectorAll('[data-testid="star-filled"]').length,
    empty: item.querySelectorAll('[data-testid="star-outline"]').length,
    comment: item.querySelector('p')?.textContent?.trim(),
  }))

/**
 * A fraction is cut, not rounded: 4.8 gives 4 filled stars and 1 empty. The entries without a
 * comment expect '' and not undefined, so their `p` must still be drawn.
 */
const EXPECTED = [
  { author: '@ana_sv', filled: 3, empty: 2, comment: 'Muy ricas las pupusas' },
  { author: '@beto', filled: 0, empty: 5, comment: 'No me gustó' },
  { author: '@carla', filled: 4, empty: 1, comment: '' },
  { author: '@dani', filled: 5, empty: 0, comment: '' },
]

function tapClose() {
  const close = [...document.querySelectorAll('ion-button')].find(
    (button) => button.textContent?.trim() === 'Close',
  )
  if (!close) throw new Error('no "Close" button')
  ;(close as HTMLElement).click()
}

describe('CommentsDialog', () => {
  it('lists every rating in order with its author, stars and comment under its title', async () => {
    await setOpen(true)
    expect(dialogShown()).toBe(true)
    expect(document.querySelector('ion-title')?.textContent).toBe('Comentarios')
    expect(entries()).toEqual(EXPECTED)
  })

  // The backdrop is inside the modal's shadow root, which a search from the document does not
  // enter. If it is missing, the optional chain taps nothing and the test fails on the flag that
  // stayed up.
  it.each([
    ['"Close"', tapClose],
    ['the phone back key', () => void goBack()],
    [
      'a tap outside it',
      () =>
        document
          .querySelector('ion-modal')
          ?.shadowRoot?.querySelector<HTMLElement>('ion-backdrop')
          ?.click(),
    ],
  ])('%s hides it, and it opens again with the same list', async (_how, close) => {
    await setOpen(true)
    close()
    await settle()
    expect(useCommentsStore().open).toBe(false)
    expect(dialogShown()).toBe(false)
    await setOpen(true)
    expect(dialogShown()).toBe(true)
    expect(entries()).toEqual(EXPECTED)
  })
})
