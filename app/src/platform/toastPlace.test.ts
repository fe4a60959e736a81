/*
 * Tries the search for a toast's resting edge on plain numbers: each case gives freeToastEdge some
 * vertical extents and compares the edge it settles on, or null.
 */
import { describe, expect, it } from 'vitest'
import { TOAST_GAP_PX, freeToastEdge, type Span } from './toastPlace'

const SCREEN = 834
const row = (top: number, height = 48): Span => ({ top, bottom: top + height })

describe('freeToastEdge', () => {
  it.each([
    { name: 'nothing near the bottom: the bottom', controls: [row(60)], edge: SCREEN },
    {
      name: "an editor's Cancelar and OK at the bottom: just above them",
      controls: [row(60), row(770)],
      edge: 770 - TOAST_GAP_PX,
    },
    {
      name: 'a row just above the buttons as well: above both',
      controls: [row(770), row(700)],
      edge: 700 - TOAST_GAP_PX,
    },
    {
      name: 'a control that only touches the band from below: above it',
      controls: [row(820, 30)],
      edge: 820 - TOAST_GAP_PX,
    },
    {
      name: 'a control further up than the toast is tall: no matter',
      controls: [row(770), row(600)],
      edge: 770 - TOAST_GAP_PX,
    },
    {
      name: 'controls from top to bottom: no free place',
      controls: Array.from({ length: 18 }, (_, at) => row(at * 47, 46)),
      edge: null,
    },
  ])('$name', ({ controls, edge }) => {
    // At a height of 74 the first band runs from 760 to 834. A row at 770 to 818 lies in it and
    // moves the edge to 762; a row at 700 to 748 then moves it on to 692.
    expect(freeToastEdge(controls, SCREEN, 74)).toBe(edge)
  })

  it('starts above what it is told to rise above, and keeps above the floor', () => {
    expect(freeToastEdge([row(700)], 760, 46)).toBe(700 - TOAST_GAP_PX)
    // The row moves the edge from 200 to 112, whose band would begin at 38: free, but above the
    // floor of 100, so null.
    expect(freeToastEdge([row(120)], 200, 74, 100)).toBeNull()
  })
})
