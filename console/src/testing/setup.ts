import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

// A mounted screen left over would go on with its timers and requests into the next test.
enableAutoUnmount(afterEach)
// A mocked module's calls would otherwise add up from test to test.
beforeEach(() => vi.clearAllMocks())
afterEach(() => window.localStorage.clear())
