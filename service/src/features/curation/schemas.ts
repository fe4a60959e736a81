import { Type, type Static } from 'typebox'
import { pageOf, pageQuery } from '../../schemas/pages'
import { IdText } from '../../schemas/params'
import { Nullable } from '../../schemas/records'
import { Paragraph } from '../../schemas/text'

// What operators keep of the catalogue: categories and subcategories, places added, suspended
// or restored, and the audit log of every operator action. Numbers in bodies are checked by the
// field rules (rules.ts), with their messages, rather than by the schema.

export const CategoryIdParams = Type.Object({ idcategoria: IdText })
export const SubcategoryIdParams = Type.Object({ idsubcat: IdText })
export const PlaceIdParams = Type.Object({ idlugar: IdText })

export const CategoryBody = Type.Object({
  nombrecat: Type.String({ maxLength: 200 }),
  position: Type.Integer(),
  /** 1 open, 0 announced (shown, not open yet). */
  status: Type.Integer(),
})
export type CategoryBody = Static<typeof CategoryBody>

export const SubcategoryBody = Type.Object({
  idcategoria: Type.Integer(),
  nombrecat: Type.String({ maxLength: 200 }),
  descripcion: Paragraph(2000),
  position: Type.Integer(),
})
export type SubcategoryBody = Static<typeof SubcategoryBody>

export const CuratedSubcategory = Type.Object({
  idsubcat: Type.Integer(),
  idcategoria: Type.Integer(),
  nombrecat: Type.String(),
  descripcion: Type.String(),
  imagenURL: Type.String(),
  position: Type.Integer(),
  /** Experiences it holds. */
  experiencias: Type.Integer(),
})
export type CuratedSubcategory = Static<typeof CuratedSubcategory>

export const CuratedCategory = Type.Object({
  idcategoria: Type.Integer(),
  nombrecat: Type.String(),
  imagenURL: Type.String(),
  status: Type.Integer(),
  position: Type.Integer(),
  subcategorias: Type.Array(CuratedSubcategory),
})
export type CuratedCategory = Static<typeof CuratedCategory>

export const CategoriesAnswer = Type.Object({ categorias: Type.Array(CuratedCategory) })
export type CategoriesAnswer = Static<typeof CategoriesAnswer>

export const PlacesQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  page: pageQuery.properties.page,
})

export const NewPlaceBody = Type.Object({
  nombre: Type.String({ maxLength: 200 }),
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** Metres around the place within which a claim counts. */
  rad: Type.Integer(),
  /** Gems one claim credits. */
  puntos: Type.Integer(),
  /** The owner, a person of their own: the logo's folder is theirs. */
  propietario: Type.Object({
    nombre: Type.String({ maxLength: 200 }),
    apellido: Type.String({ maxLength: 200 }),
  }),
  /** The fixed PIN the counter starts with, four digits. */
  pin: Type.String({ maxLength: 20 }),
  /** A first manager, by user name, with their staff digit. */
  gerente: Type.Optional(
    Nullable(Type.Object({ username: Type.String({ maxLength: 100 }), vendedor: Type.Integer() })),
  ),
})
export type NewPlaceBody = Static<typeof NewPlaceBody>

export const ReasonBody = Type.Object({ motivo: Paragraph(500) })
export type ReasonBody = Static<typeof ReasonBody>

export const CuratedPlace = Type.Object({
  idlugar: Type.Integer(),
  nombre: Type.String(),
  direccion: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  rad: Type.Integer(),
  puntos: Type.Integer(),
  experiencias: Type.Integer(),
  suspendido: Type.Boolean(),
  /** When it was suspended, while it is. */
  suspendido_desde: Nullable(Type.String()),
})
export type CuratedPlace = Static<typeof CuratedPlace>

export const PlacesPage = pageOf(CuratedPlace)

export const AuditRow = Type.Object({
  id: Type.Integer(),
  /** Who acted; null once their account is gone. */
  usuario: Nullable(Type.String()),
  accion: Type.String(),
  objeto: Type.Object({ tipo: Type.String(), id: Type.Integer() }),
  motivo: Nullable(Type.String()),
  detalles: Type.Record(Type.String(), Type.Unknown()),
  fecha: Type.String(),
})
export type AuditRow = Static<typeof AuditRow>

export const AuditPage = pageOf(AuditRow)
