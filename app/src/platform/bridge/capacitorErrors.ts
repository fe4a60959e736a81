import { BridgeError } from './types'

type Reason = BridgeError['reason']

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined
  return typeof error.code === 'string' ? error.code : undefined
}

/**
 * Turns a plugin's rejection into a `BridgeError`, its reason chosen by the plugin's error code.
 * The plugin's message is kept: it describes the failure, never a token.
 */
export function toBridgeError(
  error: unknown,
  fallbackMessage: string,
  reasonsByCode: Record<string, Reason> = {},
): BridgeError {
  if (error instanceof BridgeError) return error
  const code = codeOf(error)
  const message = error instanceof Error && error.message ? error.message : fallbackMessage
  return new BridgeError(message, (code && reasonsByCode[code]) || 'failed')
}
