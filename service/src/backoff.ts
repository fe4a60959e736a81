// How long to wait before trying again something that keeps failing: a worker that exits, a
// database that does not answer at start. Quick at first, then ever more patient, so that a
// lasting fault costs a line of log now and then instead of a loop that burns the machine.

export const FIRST_DELAY_MS = 500
export const LONGEST_DELAY_MS = 30_000
/** A worker up this long had started well: its exit starts the count of failures again. */
export const STEADY_AFTER_MS = 60_000

/** The wait before the next try after `failures` failures in a row: 0.5 s, 1 s, 2 s … 30 s. */
export function backOffDelay(failures: number): number {
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, failures - 1))
}

/** The failures in a row once a worker has exited after being up `upMs`. */
export function failuresAfterExit(previous: number, upMs: number): number {
  return upMs >= STEADY_AFTER_MS ? 1 : previous + 1
}

/** A wait as the log says it: "0.5 s", "30 s". */
export function secondsText(ms: number): string {
  return `${ms / 1000} s`
}
