import { randomInt } from 'node:crypto'
import type { Random } from '../random'

const QR_ALPHABET = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789']

/** Letters drawn from the system's secure source: a place's code is what a claim proves. */
const secureRandom: Pick<Random, 'pick'> = {
  pick: (items) => {
    if (items.length === 0) throw new Error('Cannot pick from an empty list.')
    return items[randomInt(items.length)] as (typeof items)[number]
  },
}

/**
 * A place's QR code text: "TZ", 124 characters and "sv". The seed passes its own generator, so
 * that the demo places keep their codes from one seeding to the next.
 */
export function placeQrCode(random: Pick<Random, 'pick'> = secureRandom): string {
  let middle = ''
  for (let i = 0; i < 124; i++) middle += random.pick(QR_ALPHABET)
  return `TZ${middle}sv`
}
