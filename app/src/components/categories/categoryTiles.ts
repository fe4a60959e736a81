import { categoryPicture } from '@/const/pictures'
import type { CategoryRecord } from '@/const/records'

/** The tiles a phone shows without scrolling: three rows of two. */
export const TILES_SHOWN_FIRST = 6

type Pictured = Pick<CategoryRecord, 'imagenURL'>

/** The picture a category's tile shows. */
export const tilePicture = (category: Pictured) => categoryPicture(category, '')

/** The pictures of the tiles shown without scrolling, in the list's order. */
export function firstTilePictures(categories: readonly Pictured[]): string[] {
  return categories.slice(0, TILES_SHOWN_FIRST).map(tilePicture)
}
