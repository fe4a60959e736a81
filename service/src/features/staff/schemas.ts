/*
 * Describes the staff routes' bodies, parameters and answers as TypeBox schemas. Where a type
 * shares its schema's name, it is derived from it, so the two cannot drift apart.
 */
import { Type, type Static } from 'typebox'
import { IdText } from '../../schemas/params'
import { Nullable } from '../../schemas/records'

export const Role = Type.Union([
  Type.Literal('manager'),
  Type.Literal('cashier'),
  Type.Literal('operator'),
])

/**
 * Bounds a digit in both request bodies: 1 and 9 pass, while 0, 10 and 2.5 do not.
 */
export const StaffDigit = Type.Integer({ minimum: 1, maximum: 9 })

export const MeAnswer = Type.Object({
  usuario: Type.Object({
    id: Type.Integer(),
    username: Type.String(),
    nombre: Type.String(),
  }),
  operador: Type.Boolean(),
  lugares: Type.Array(
    Type.Object({
      idlugar: Type.Integer(),
      nombre: Type.String(),
      rol: Role,
      vendedor: Nullable(Type.Integer()),
    }),
  ),
})
export type MeAnswer = Static<typeof MeAnswer>

/**
 * Narrower than a place in `MeAnswer`: a staff row is a manager's or a cashier's and has a digit,
 * whereas an operator's place has null.
 */
export const StaffMember = Type.Object({
  user_id: Type.Integer(),
  username: Type.String(),
  nombre: Type.String(),
  rol: Type.Union([Type.Literal('manager'), Type.Literal('cashier')]),
  vendedor: Type.Integer(),
})
export type StaffMember = Static<typeof StaffMember>

export const StaffAnswer = Type.Object({ personal: Type.Array(StaffMember) })

export const AddCashierBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 255 }),
  vendedor: StaffDigit,
})
export const DigitBody = Type.Object({ vendedor: StaffDigit })

export const MemberParams = Type.Object({ idlugar: IdText, user_id: IdText })
