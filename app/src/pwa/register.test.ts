/*
 * Drives `registerWorker` through fake workers and a fake container, and watches two results: the
 * function held in `pendingUpdate` and the calls to `reloadApp`. A test registers first, then
 * plays the browser's part by firing `updatefound`, `statechange` or `controllerchange` by hand.
 * Both results live in shared modules, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reloadApp } from '@/platform/storage'
import { registerWorker, type WorkerContainer } from './register'
import { pendingUpdate, withdrawUpdate } from './updateOffer'

// With `spy: true` the module keeps its real exports, wrapped so that calls are recorded;
// `reloadApp` still needs the stub set in `beforeEach`.
vi.mock('@/platform/storage', { spy: true })

/** A worker as the browser reports it: its state, its events, the messages posted to it. */
class FakeWorker extends EventTarget {
  posted: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown) {
    this.posted.push(message)
  }
  /**
   * The state changes before the event fires, because the listener in `registerWorker` reads
   * `installing.state` when it is called.
   */
  become(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  update = vi.fn(async () => undefined)
  /**
   * Sets `installing` first for the same reason: the `updatefound` listener picks the worker up
   * from the registration.
   */
  install(worker: FakeWorker) {
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
  }
}

function browser({ controlled, waiting }: { controlled: boolean; waiting?: FakeWorker }) {
  const registration = new FakeRegistration()
  registration.waiting = waiting ?? null
  const events = new EventTarget()
  // `registerWorker` only tests whether `controller` is truthy, so an empty object stands for a
  // page under a worker. `addEventListener` is bound because it would otherwise run with the
  // container, which is no EventTarget, as its `this`.
  const container = {
    controller: controlled ? ({} as ServiceWorker) : null,
    register: vi.fn(async () => registration as unknown as ServiceWorkerRegistration),
    addEventListener: events.addEventListener.bind(events),
  } as unknown as WorkerContainer
  return {
    container,
    registration,
    controllerChange: () => events.dispatchEvent(new Event('controllerchange')),
  }
}

beforeEach(() => {
  withdrawUpdate()
  vi.mocked(reloadApp).mockImplementation(() => undefined)
})

describe('the update offer', () => {
  const cases = [
    { name: 'a first install, with no page under a worker', controlled: false, offered: false },
    { name: 'a new version beside a running one', controlled: true, offered: true },
  ]
  for (const c of cases) {
    it(`case: ${c.name} ${c.offered ? 'is' : 'is not'} offered`, async () => {
      const { container, registration } = browser({ controlled: c.controlled })
      await registerWorker(container)
      const worker = new FakeWorker('installing')
      registration.install(worker)
      // A worker still installing must not be offered; only the `installed` state, on a controlled
      // page, leads to an offer.
      expect(pendingUpdate.value).toBeNull()
      worker.become('installed')
      expect(pendingUpdate.value !== null).toBe(c.offered)
    })
  }

  it('offers a version left waiting by an earlier visit', async () => {
    const { container } = browser({ controlled: true, waiting: new FakeWorker('installed') })
    await registerWorker(container)
    expect(pendingUpdate.value).not.toBeNull()
  })

  it('activates the new version on "Actualizar" only, and reloads once it has taken the page', async () => {
    const waiting = new FakeWorker('installed')
    const { container, controllerChange } = browser({ controlled: true, waiting })
    await registerWorker(container)
    // A new worker taking the page on its own (another tab updated) does not reload this one.
    controllerChange()
    expect(reloadApp).not.toHaveBeenCalled()
    expect(waiting.posted).toEqual([])

    // Taking the offer adds the one-time `controllerchange` listener and then posts the message.
    // The reload waits for that event, so the count stays at zero until the next line fires it.
    pendingUpdate.value!()
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reloadApp).not.toHaveBeenCalled()
    controllerChange()
    expect(reloadApp).toHaveBeenCalledTimes(1)
  })
})
