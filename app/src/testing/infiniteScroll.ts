import { vi } from 'vitest'

/** The infinite scroll under `root` reaching the end; gives the mock of its completion. */
export function scrollToEnd(root: ParentNode = document): ReturnType<typeof vi.fn> {
  const scroll = root.querySelector('ion-infinite-scroll') as HTMLElement & {
    complete?: () => void
  }
  const complete = vi.fn()
  scroll.complete = complete
  scroll.dispatchEvent(new CustomEvent('ionInfinite'))
  return complete
}
