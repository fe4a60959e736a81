/*
 * Mounts App with different stored tokens and checks that the navigator's stack holds exactly one
 * page: Login without a usable token, Content with one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from './App.vue'
import Content from './Content.vue'
import Login from '@/pages/Login.vue'
import { useNavigatorStore } from '@/store/navigator'

// Renders nothing, so the chosen page is read from the stack without being built.
vi.mock('./Navigator.vue', () => ({ default: { render: () => null } }))

beforeEach(() => {
  setActivePinia(createPinia())
  window.localStorage.clear()
})

describe('the first page', () => {
  it.each([
    ['no token', null, Login],
    ['an empty token', '', Login],
    ['a stored token', 'a-token', Content],
  ])('with %s is chosen before the stack is shown', (_case, token, expected) => {
    // For null the key stays absent, which differs from a stored empty string.
    if (token !== null) window.localStorage.setItem('token', token)
    mount(App)
    expect(useNavigatorStore().stack.map((page) => page.component)).toEqual([expected])
  })
})
