import log from 'loglevel'

/**
 * The app's logger. Every diagnostic line is written at info; the shipped level is "error", so
 * none of them is printed. A line reads `LEVEL | caller | label value…`, with the arguments
 * handed to the console as they are (objects stay inspectable). Never log a token or an
 * identity provider's answer.
 */

const LEVEL_COLOURS: Record<string, string> = {
  trace: 'color:#888',
  debug: 'color:#3b82f6',
  info: 'color:#16a34a',
  warn: 'color:#d97706',
  error: 'color:#dc2626;font-weight:bold',
}

/** The name of the function that called the logger, read from the stack when a line is printed. */
function callerName(): string {
  const lines = new Error().stack?.split('\n') ?? []
  // 0: "Error", 1: callerName, 2: the console wrapper, 3: `logger.info`, 4: its caller.
  const frame = lines[4]?.trim() ?? ''
  const match = /^at (?:async )?([^\s(]+)/.exec(frame) ?? /^([^@\s]+)@/.exec(frame)
  return match?.[1] ?? 'anonymous'
}

const consoleMethodFactory = log.methodFactory

export function installLogger(level: log.LogLevelDesc = 'error'): void {
  const original = consoleMethodFactory
  log.methodFactory = (methodName, logLevel, loggerName) => {
    const write = original(methodName, logLevel, loggerName)
    return (...args: unknown[]) =>
      write(
        `%c${methodName.toUpperCase()}`,
        LEVEL_COLOURS[methodName] ?? '',
        '|',
        callerName(),
        '|',
        ...args,
      )
  }
  log.setLevel(level)
  log.rebuild()
}

export const logger = {
  /** A diagnostic line: a short label, then the value. */
  info(label: string, value?: unknown): void {
    log.info(label, value)
  },
  error(label: string, value?: unknown): void {
    log.error(label, value)
  },
}
