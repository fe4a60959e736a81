/*
 * Checks what reaches the console at two levels. Each console spy is set before `installLogger`,
 * because rebuilding makes loglevel bind the console's methods as they are then. The calls come
 * from named functions, since the logger reads its caller's name from the stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { installLogger, logger } from './logger'

function loadTheProfile(): void {
  logger.info('perfil', { id: 7 })
}

describe('logger', () => {
  it('prints nothing at info with the shipped level, and errors with level and caller', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    installLogger('error')
    loadTheProfile()
    expect(info).not.toHaveBeenCalled()

    const answer = { status: 500 }
    ;(function sendTheSave() {
      logger.error('guardar', answer)
    })()
    expect(error).toHaveBeenCalledWith(
      '%cERROR',
      expect.any(String),
      '|',
      'sendTheSave',
      '|',
      'guardar',
      answer,
    )
  })

  it('prints diagnostic lines when the level allows them', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    installLogger('info')
    loadTheProfile()
    expect(info).toHaveBeenCalledWith(
      '%cINFO',
      expect.any(String),
      '|',
      'loadTheProfile',
      '|',
      'perfil',
      { id: 7 },
    )
    // The level lives in the shared loglevel instance, so it is put back to "error".
    installLogger('error')
  })
})
