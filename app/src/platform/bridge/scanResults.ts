import { BridgeError } from './types'

/** What a scan that ends without a code says; the scanner page logs it as it stands. */
export const SCAN_CANCELLED = 'The scan was canceled before a QR code was found.'

/**
 * Hands the codes a camera keeps reading to whoever waits in `next()`, one code per wait. While
 * paused, codes are dropped and a wait goes on until the scanner is resumed.
 */
export class ScanResults {
  private waiting: {
    resolve: (text: string) => void
    reject: (error: BridgeError) => void
  } | null = null
  paused = false

  next(): Promise<string> {
    this.cancel()
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject }
    })
  }

  deliver(text: string): void {
    if (this.paused || !this.waiting) return
    const { resolve } = this.waiting
    this.waiting = null
    resolve(text)
  }

  fail(error: BridgeError): void {
    const waiting = this.waiting
    this.waiting = null
    waiting?.reject(error)
  }

  cancel(): void {
    this.fail(new BridgeError(SCAN_CANCELLED, 'cancelled'))
  }
}
