/*
 * Checks on a fake clock when a typing pause ends and when it goes unreported. The helper `field`
 * ties a query, its pause and the list `sent` together; a test types or clears, moves the clock,
 * then compares `sent` and `isTyping`. Times are built from `TYPING_PAUSE_MS`, so the boundary
 * checks follow a changed default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { TYPING_PAUSE_MS, useTypingPause } from './useTypingPause'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/** A field with its pause; `sent` lists the text of the field at every end of a pause. */
function field() {
  // The scope plays the part of the component: the pause registers its clean-up there, and
  // stopping the scope runs it.
  const scope = effectScope()
  const query = ref('')
  const sent: string[] = []
  const pause = scope.run(() => useTypingPause(query, () => sent.push(query.value)))!
  // The clock also moves after the last text, so part of the quiet period is already spent on
  // return.
  const typeEach = (texts: string[], gapMs = 100) => {
    for (const text of texts) {
      pause.typed(text)
      vi.advanceTimersByTime(gapMs)
    }
  }
  return { scope, query, sent, pause, typeEach }
}

describe('a pause in typing', () => {
  it('comes once, a full quiet period after the last of quick keystrokes', () => {
    const { sent, pause, typeEach } = field()
    typeEach(['c', 'ca', 'cas', 'casa'])
    expect(pause.isTyping.value).toBe(true)

    // 100 ms went by after the last letter already.
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 101)
    // 100 + 899 ms makes 999, one short of the period; the next millisecond ends it.
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sent).toEqual(['casa'])
    expect(pause.isTyping.value).toBe(false)

    vi.advanceTimersByTime(10 * TYPING_PAUSE_MS)
    expect(sent).toEqual(['casa'])
  })

  it('starts again when the user types within it', () => {
    const { sent, pause } = field()
    pause.typed('p')
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 1)
    pause.typed('pu')
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 1)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sent).toEqual(['pu'])
  })

  it('starts again when the field is cleared within it', () => {
    const { sent, pause, query } = field()
    pause.typed('mar')
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 1)
    // Set directly, not through `typed`: the watcher still restarts the timer, and the flag left
    // by "mar" lets the pause report the empty text.
    query.value = ''
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 1)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sent).toEqual([''])
  })

  it('comes once per burst', () => {
    const { sent, typeEach } = field()
    // Gaps of 500 ms stay under the 1000 ms period, so no pause ends between the letters.
    typeEach(['s', 'so', 'sol'], TYPING_PAUSE_MS / 2)
    vi.advanceTimersByTime(TYPING_PAUSE_MS)
    typeEach(['so', 's', ''])
    vi.advanceTimersByTime(TYPING_PAUSE_MS)
    expect(sent).toEqual(['sol', ''])
  })
})

type Field = ReturnType<typeof field>

describe('no pause is reported', () => {
  const cases: { name: string; act: (f: Field) => void; typingAfter: boolean }[] = [
    { name: 'without any keystroke (a tap on the field)', act: () => {}, typingAfter: false },
    {
      name: 'for a keystroke that leaves the text as it was',
      // The field starts empty, so `typed` returns before it sets the flag or the timer.
      act: (f) => f.pause.typed(''),
      typingAfter: false,
    },
    {
      name: 'for a clearing of the field after a pause',
      act: (f) => {
        f.pause.typed('mar')
        vi.advanceTimersByTime(TYPING_PAUSE_MS)
        // Drops the report of "mar", so that only a report caused by the clearing could fail the
        // case.
        f.sent.length = 0
        f.query.value = ''
      },
      typingAfter: false,
    },
    {
      name: 'for a pause cancelled while it runs',
      act: (f) => {
        f.pause.typed('mar')
        vi.advanceTimersByTime(TYPING_PAUSE_MS / 2)
        f.pause.cancel()
      },
      typingAfter: false,
    },
    {
      // Its timer is stopped with it: the flag is simply never read again.
      name: 'once the field has gone',
      act: (f) => {
        f.pause.typed('mar')
        f.scope.stop()
      },
      typingAfter: true,
    },
  ]

  it.each(cases)('$name', ({ act, typingAfter }) => {
    const f = field()
    act(f)
    // Long enough for a timer still running to fire and show up in `sent`.
    vi.advanceTimersByTime(10 * TYPING_PAUSE_MS)
    expect(f.sent).toEqual([])
    expect(f.pause.isTyping.value).toBe(typingAfter)
  })
})
