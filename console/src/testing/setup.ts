import { afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

// A mounted screen left over would go on with its timers and requests into the next test.
enableAutoUnmount(afterEach)
afterEach(() => window.localStorage.clear())
