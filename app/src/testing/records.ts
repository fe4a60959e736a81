import type { ExperienceRecord, PersonRecord, UserRecord } from '@/const/records'

/**
 * An experience record as the lists send it: a plain experience of its own place, numbered after
 * `idproducto`. Tests override only the fields their case is about.
 */
export function experienceRecord(
  idproducto = 1,
  overrides: Partial<ExperienceRecord> = {},
): ExperienceRecord {
  const idlugar = overrides.idlugar ?? 100 + idproducto
  return {
    idproducto,
    idlugar,
    idtipoproducto: 1,
    nombre: `Experiencia ${idproducto}`,
    descripcion: 'Algo',
    imagenURL: `exp-${idproducto}.jpg`,
    precio: 10,
    rating: 4,
    rating_count: 1,
    likes_count: 2,
    lugar: { idlugar, nombre: `Lugar ${idproducto}`, puntos: 5 },
    ...overrides,
  } as ExperienceRecord
}

/** A tile's element in the document, found by its experience. */
export const tileSelector = (idproducto: number) =>
  `[data-testid="experience-tile"][data-idproducto="${idproducto}"]`

/** A signed-in user's own record; its person takes `persona`'s fields over the defaults. */
export function userRecord(
  overrides: Partial<Omit<UserRecord, 'persona'>> = {},
  persona: Partial<PersonRecord> = {},
): UserRecord {
  return {
    id: 7,
    idpersona: 70,
    username: 'andrea.martinez',
    puntos: 120,
    following_count: 3,
    followers_count: 4,
    completedSetUp: 1,
    ...overrides,
    persona: {
      idpersona: 70,
      nombre: 'Andrea',
      apellido: 'Martínez Rivas',
      sexo: 2,
      fechanac: '1994-03-12',
      descripcion: 'Buscando pupusas',
      imagenURL: null,
      ...persona,
    },
  }
}
