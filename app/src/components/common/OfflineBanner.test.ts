/*
 * Follows the offline banner through one loss and return of the connection, fed by the connection
 * module's own notes. The banner also sets a class on the document's root element, which lets the
 * rest of the app make room for it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OfflineBanner from './OfflineBanner.vue'
import { noteAnswer, noteNoAnswer, resetConnection } from '@/platform/connection'

// The connection state lives in a module and outlasts a test, so it is reset after each one.
afterEach(resetConnection)

const BANNER = '[data-testid="sin-conexion"]'

describe('the offline banner', () => {
  it('shows while there is no connection and moves the app below it, then goes', async () => {
    const banner = mount(OfflineBanner)
    expect(banner.find(BANNER).exists()).toBe(false)

    noteNoAnswer()
    // The note changes state at once, but Vue updates the page only on the next tick.
    await nextTick()
    expect(banner.get(BANNER).text()).toBe('Sin conexión: mostrando lo último que guardaste')
    expect(banner.get(BANNER).attributes('role')).toBe('status')
    expect(document.documentElement.classList.contains('app-offline')).toBe(true)

    noteAnswer()
    await nextTick()
    expect(banner.find(BANNER).exists()).toBe(false)
    expect(document.documentElement.classList.contains('app-offline')).toBe(false)
  })
})
