/**
 * Multiplication and division bring float noise (0.1 * 3 is 0.30000000000000004); rounding to
 * twelve significant digits takes it away before a value is rounded to whole units.
 */
export function withoutFloatNoise(value: number): number {
  return Number(value.toPrecision(12))
}

/** Reads an amount the service may send as a number or as its text; anything else is 0. */
function amountOf(value: number | string | null | undefined): number {
  const amount = typeof value === 'string' ? Number(value.trim() || 0) : Number(value ?? 0)
  return Number.isFinite(amount) ? amount : 0
}

/**
 * A price in dollars with two decimals and a "." between groups of three digits of its whole part:
 * 1234.5 gives 1.234.50, one million gives 1.000.000.00. Texts holding a number are read too.
 */
export function money(value: number | string | null | undefined): string {
  const amount = amountOf(value)
  // Half a cent rounds away from zero, as the amount is written (1.005 gives 1.01).
  const cents = Math.round(withoutFloatNoise(Math.abs(amount) * 100))
  const whole = BigInt(Math.floor(cents / 100)).toString()
  const hundredths = String(cents % 100).padStart(2, '0')
  const sign = amount < 0 && cents > 0 ? '-' : ''
  return `${sign}${whole.replace(/\B(?=(\d{3})+$)/g, '.')}.${hundredths}`
}
