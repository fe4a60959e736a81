import type { StaffRole } from '../tables'

export interface SeedStaff {
  username: string
  nombre: string
  apellido: string
  /** The places they work at, by the seed's place ids. */
  places: { idlugar: number; rol: StaffRole; vendedor: number }[]
  /** One of the Tamzo team, who see every place. */
  operator?: boolean
}

// The console's demo accounts, apart from the people of the app's feed and ranking. All sign in
// with the demo password.
export const STAFF: SeedStaff[] = [
  {
    username: 'negocio.tere',
    nombre: 'Teresa',
    apellido: 'Aguilar',
    places: [{ idlugar: 1, rol: 'manager', vendedor: 9 }],
  },
  {
    username: 'caja.tere',
    nombre: 'Rosa',
    apellido: 'Menjívar',
    places: [{ idlugar: 1, rol: 'cashier', vendedor: 1 }],
  },
  {
    username: 'negocio.comal',
    nombre: 'Mauricio',
    apellido: 'Rivas',
    places: [{ idlugar: 2, rol: 'manager', vendedor: 9 }],
  },
  { username: 'operador', nombre: 'Equipo', apellido: 'Tamzo', places: [], operator: true },
]
