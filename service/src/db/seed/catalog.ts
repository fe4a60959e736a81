/*
 * Holds the category tree of the demo catalogue and the function that turns captions into file
 * names. The tree is read twice: once to make the category and subcategory rows with their
 * pictures, and once to map each subcategory id to the motif its products are drawn with.
 */
import type { Motif } from '../../pictures/motifs'

export interface SeedCategory {
  idcategoria: number
  /**
   * Also the source of the picture's file name, so renaming a category renames its file.
   */
  nombrecat: string
  status: 0 | 1
  /**
   * Used for the category's own picture only; products take the motif of their subcategory.
   */
  motif: Motif
  subcategories: SeedSubcategory[]
}

export interface SeedSubcategory {
  /**
   * Unique across all categories, not just within one: numbering runs on from 4 to 5 between the
   * first two. Places and experience lists refer to a subcategory by this id alone.
   */
  idsubcat: number
  nombrecat: string
  descripcion: string
  motif: Motif
}

export const CATEGORIES: SeedCategory[] = [
  {
    idcategoria: 1,
    nombrecat: 'Gastronomía',
    status: 1,
    motif: 'food',
    subcategories: [
      {
        idsubcat: 1,
        nombrecat: 'Pupuserías',
        descripcion: 'El sabor de siempre, hecho a mano',
        motif: 'food',
      },
      {
        idsubcat: 2,
        nombrecat: 'Cafés',
        descripcion: 'Café de altura de nuestras fincas',
        motif: 'coffee',
      },
      {
        idsubcat: 3,
        nombrecat: 'Mariscos',
        descripcion: 'Del mar del Pacífico a tu mesa',
        motif: 'seafood',
      },
      {
        idsubcat: 4,
        nombrecat: 'Postres y panaderías',
        descripcion: 'Quesadilla, semita y más',
        motif: 'sweets',
      },
    ],
  },
  {
    idcategoria: 2,
    nombrecat: 'Naturaleza y aventura',
    status: 1,
    motif: 'volcano',
    subcategories: [
      {
        idsubcat: 5,
        nombrecat: 'Playas y surf',
        descripcion: 'Olas de clase mundial',
        motif: 'beach',
      },
      {
        idsubcat: 6,
        nombrecat: 'Volcanes y senderos',
        descripcion: 'Caminatas con vista',
        motif: 'volcano',
      },
      {
        idsubcat: 7,
        nombrecat: 'Lagos',
        descripcion: 'Kayak, lancha y atardeceres',
        motif: 'lake',
      },
      {
        idsubcat: 8,
        nombrecat: 'Parques',
        descripcion: 'Aire libre para toda la familia',
        motif: 'park',
      },
    ],
  },
  {
    idcategoria: 3,
    nombrecat: 'Vida nocturna',
    status: 1,
    motif: 'bar',
    subcategories: [
      {
        idsubcat: 9,
        nombrecat: 'Bares',
        descripcion: 'Cócteles y cerveza artesanal',
        motif: 'bar',
      },
      {
        idsubcat: 10,
        nombrecat: 'Música en vivo',
        descripcion: 'Bandas locales cada semana',
        motif: 'music',
      },
      { idsubcat: 11, nombrecat: 'Baile', descripcion: 'Salsa, cumbia y merengue', motif: 'dance' },
    ],
  },
  {
    idcategoria: 4,
    nombrecat: 'Bienestar',
    status: 0,
    motif: 'spa',
    subcategories: [
      { idsubcat: 12, nombrecat: 'Spa', descripcion: 'Masajes y relajación', motif: 'spa' },
      { idsubcat: 13, nombrecat: 'Yoga', descripcion: 'Clases al aire libre', motif: 'spa' },
    ],
  },
]

/** File names of catalogue pictures: a plain slug of the caption. */
export function slug(value: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the mark is then
  // dropped; without this, 'Cafés' would lose its é to a hyphen. Runs of other characters become
  // one hyphen, so at most one is left to trim at each end: 'Postres y panaderías' gives
  // 'postres-y-panaderias'.
  return value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
}
