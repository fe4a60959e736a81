import { computed, ref, type Ref } from 'vue'
import { unrefElement, useEventListener, type MaybeElementRef } from '@vueuse/core'

/** The photo's two heights: the whole screen, or a little over half of it. */
export const FULL_HEIGHT = '100vh'
export const PART_HEIGHT = '53.333vh'

/** Below this travel, or more sideways than up or down, a movement is a tap or a sideways swipe. */
export const MIN_TRAVEL_PX = 30

type Direction = 'up' | 'down'

interface Point {
  x: number
  y: number
}

export interface DragHeights {
  /** The photo fills the screen (`FULL_HEIGHT`); else it is `PART_HEIGHT` tall. */
  full: Ref<boolean>
}

function directionOf(start: Point, end: Point): Direction | null {
  const dx = end.x - start.x
  const dy = end.y - start.y
  if (Math.abs(dy) < MIN_TRAVEL_PX || Math.abs(dy) <= Math.abs(dx)) return null
  return dy > 0 ? 'down' : 'up'
}

/**
 * Reports the vertical drags and swipes made on an element. Fingers are followed through touch
 * events, which keep coming while the content scrolls under the finger (pointer events are
 * cancelled then); a mouse or a pen through pointer events. The listeners go with the component.
 */
function onVerticalMove(area: MaybeElementRef, moved: (direction: Direction) => void): void {
  // A component's root element, or the element itself.
  const target = computed(() => unrefElement(area))
  let start: Point | null = null
  const begin = (point: Point) => (start = point)
  const end = (point: Point) => {
    const from = start
    start = null
    const direction = from && directionOf(from, point)
    if (direction) moved(direction)
  }
  const passive = { passive: true }

  useEventListener(
    target,
    'touchstart',
    (event: TouchEvent) => {
      const touch = event.changedTouches[0]
      if (touch) begin({ x: touch.clientX, y: touch.clientY })
    },
    passive,
  )
  useEventListener(
    target,
    'touchend',
    (event: TouchEvent) => {
      const touch = event.changedTouches[0]
      if (touch) end({ x: touch.clientX, y: touch.clientY })
    },
    passive,
  )
  useEventListener(target, 'touchcancel', () => (start = null), passive)
  useEventListener(
    target,
    'pointerdown',
    (event: PointerEvent) => {
      if (event.pointerType !== 'touch') begin({ x: event.clientX, y: event.clientY })
    },
    passive,
  )
  useEventListener(
    target,
    'pointerup',
    (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end({ x: event.clientX, y: event.clientY })
    },
    passive,
  )
}

/**
 * The experience photo's height: a drag down on the photo makes it fill the screen; a drag or
 * swipe up on the photo, or on the panel below it, brings it back to its usual height.
 */
export function useDragHeights(photo: MaybeElementRef, panel: MaybeElementRef): DragHeights {
  const full = ref(false)
  onVerticalMove(photo, (direction) => (full.value = direction === 'down'))
  onVerticalMove(panel, (direction) => {
    if (direction === 'up') full.value = false
  })
  return { full }
}
