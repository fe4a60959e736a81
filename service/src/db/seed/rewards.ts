/**
 * Lists the demo rewards, each tied to a place by position and priced in gems. The prices touch
 * all four tiers, from 50 to 15000, and only the three rewards under 100 gems can come out of the
 * game. Positions count from 0 and reach 19, so the place list needs at least twenty entries, and
 * reordering it would move coupons to other places.
 */
export interface SeedReward {
  /** Index of the place in the seed's place list, where the coupon is collected. */
  place: number
  nombre: string
  /**
   * Some texts name their place, as the coffee at position 2 does, so they must change along with
   * `place`.
   */
  descripcion: string
  /** Price in gems: under 100 Bronce, under 1000 Plata, under 10000 Oro, else Diamante. */
  puntos: number
  /**
   * 0 is a valid value: the reward stays listed with none left, as `Semita de piña` does.
   */
  stock: number
  /**
   * Grows with the price tier: 5 or 7 under 100 gems, 10 or 14 under 1000, 30 under 10000, and 60
   * above.
   */
  claimDays: number
  /** May come out of the instant-prize game. */
  lotinPrize: boolean
}

export const REWARDS: SeedReward[] = [
  {
    place: 2,
    nombre: 'Café de olla gratis',
    descripcion: 'Un café de olla de la casa en Café Cumbre Verde.',
    puntos: 50,
    stock: 40,
    claimDays: 7,
    lotinPrize: true,
  },
  {
    place: 0,
    nombre: 'Dos pupusas gratis',
    descripcion: 'Dos pupusas de tu elección con curtido y salsa.',
    puntos: 80,
    stock: 25,
    claimDays: 7,
    lotinPrize: true,
  },
  {
    place: 6,
    nombre: 'Semita de piña',
    descripcion: 'Una semita alta de piña recién horneada.',
    puntos: 60,
    stock: 0,
    claimDays: 5,
    lotinPrize: true,
  },
  {
    place: 5,
    nombre: 'Ceviche mixto para dos',
    descripcion: 'Ceviche de pescado y camarón para compartir frente al muelle.',
    puntos: 350,
    stock: 12,
    claimDays: 10,
    lotinPrize: false,
  },
  {
    place: 19,
    nombre: 'Clase de salsa para dos',
    descripcion: 'Una clase de salsa en pareja con entrada a la noche de baile.',
    puntos: 500,
    stock: 8,
    claimDays: 14,
    lotinPrize: false,
  },
  {
    place: 18,
    nombre: 'Entrada a noche de jazz',
    descripcion: 'Cover de una noche de jazz en vivo con una copa de vino.',
    puntos: 750,
    stock: 10,
    claimDays: 14,
    lotinPrize: false,
  },
  {
    place: 7,
    nombre: 'Clase de surf de dos horas',
    descripcion: 'Clase privada con instructor, tabla y licra incluidas.',
    puntos: 1500,
    stock: 6,
    claimDays: 30,
    lotinPrize: false,
  },
  {
    place: 11,
    nombre: 'Tour en kayak al atardecer',
    descripcion: 'Recorrido guiado en kayak doble por el lago de Ilopango.',
    puntos: 2500,
    stock: 4,
    claimDays: 30,
    lotinPrize: false,
  },
  {
    place: 12,
    nombre: 'Fin de semana frente al lago',
    descripcion: 'Dos noches en cabaña para dos en el lago de Coatepeque.',
    puntos: 12000,
    stock: 2,
    claimDays: 60,
    lotinPrize: false,
  },
  {
    place: 9,
    nombre: 'Tour privado a los volcanes',
    descripcion: 'Un día con guía privado por El Boquerón y El Picacho, con almuerzo.',
    puntos: 15000,
    stock: 1,
    claimDays: 60,
    lotinPrize: false,
  },
]
