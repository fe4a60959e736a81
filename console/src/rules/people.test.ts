/*
 * Checks that a name gains "@" while the deleted account's words stay bare.
 */
import { describe, expect, it } from 'vitest'
import { userHandle } from './people'

describe('userHandle', () => {
  it.each([
    ['maria.lopez', '@maria.lopez'],
    ['Usuario eliminado', 'Usuario eliminado'],
  ])('shows %s as %s', (username, shown) => {
    expect(userHandle(username)).toBe(shown)
  })
})
