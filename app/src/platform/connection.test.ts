/*
 * Drives the connection state through short sequences of browser events and request outcomes, then
 * checks the final value and how often a reconnect handler ran. The state and its handlers live in
 * the imported module and outlast a test, so they are reset between tests. Each table row pairs
 * what the browser claims with the steps to replay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  connectionOnline,
  noteAnswer,
  noteNoAnswer,
  onReconnect,
  resetConnection,
} from './connection'

/**
 * Dispatching an event does not change `navigator.onLine`, so this getter answers the same through
 * a whole row.
 */
function browserSays(onLine: boolean): void {
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(onLine)
}

afterEach(() => {
  // Mocks go first, because `resetConnection` reads `navigator.onLine` and must see the real one.
  vi.restoreAllMocks()
  resetConnection()
})

type Step = 'offline event' | 'online event' | 'no answer' | 'answer'

function take(step: Step): void {
  if (step === 'offline event') window.dispatchEvent(new Event('offline'))
  else if (step === 'online event') window.dispatchEvent(new Event('online'))
  else if (step === 'no answer') noteNoAnswer()
  else noteAnswer()
}

describe('the connection state', () => {
  it.each<{ name: string; browserOnline: boolean; steps: Step[]; online: boolean; back: number }>([
    {
      name: 'the browser going offline',
      browserOnline: true,
      steps: ['offline event'],
      online: false,
      back: 0,
    },
    {
      name: 'the browser coming back',
      browserOnline: true,
      steps: ['offline event', 'online event'],
      online: true,
      back: 1,
    },
    {
      name: 'a request with no answer while the browser thinks it is online',
      browserOnline: true,
      steps: ['no answer'],
      online: false,
      back: 0,
    },
    {
      name: 'the next answered request after one with none',
      browserOnline: true,
      steps: ['no answer', 'answer', 'answer'],
      online: true,
      back: 1,
    },
    {
      name: 'a kept answer while the browser knows it has no network',
      browserOnline: false,
      steps: ['no answer', 'answer'],
      online: false,
      back: 0,
    },
  ])('follows $name', ({ browserOnline, steps, online, back }) => {
    browserSays(browserOnline)
    // Recomputes the state under the mocked getter; with `browserOnline: false` the row therefore
    // starts offline, and `noteAnswer` leaves it there.
    resetConnection()
    const state = connectionOnline()
    const reconnected = vi.fn()
    onReconnect(reconnected)
    steps.forEach(take)
    expect(state.value).toBe(online)
    // For 'no answer', 'answer', 'answer' the count is 1: the second answer finds the state
    // already online.
    expect(reconnected).toHaveBeenCalledTimes(back)
  })

  it('stops telling a handler once it is removed', () => {
    const reconnected = vi.fn()
    const stop = onReconnect(reconnected)
    noteNoAnswer()
    // Removed between loss and return, since handlers run only on a change from offline to online.
    stop()
    noteAnswer()
    expect(reconnected).not.toHaveBeenCalled()
  })
})
