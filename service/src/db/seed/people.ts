/**
 * Holds the demo accounts as hand-written records that give ages in days and inviters by user
 * name, not dates and ids. Each entry passes through one small helper, which marks the profile as
 * completed unless the entry says otherwise. The list runs from the oldest account to the newest,
 * and every inviter stands before the people they invited: `demo` (120 days) comes before `demo2`
 * (110 days). A new account should keep that order, so that no invitation predates its inviter.
 */
export interface SeedUser {
  /**
   * `invitedBy` refers to accounts by this text, so renaming an inviter means changing other
   * entries too: `demo` is named by both `demo2` and `gaby_rivas`.
   */
  username: string
  nombre: string
  apellido: string
  sexo: 0 | 1 | 2
  /**
   * A "YYYY-MM-DD" day, or null when none is given. Null does not mark an unfinished profile:
   * `luis.alvarado` has no date and is still completed.
   */
  fechanac: string | null
  /**
   * No description is null, while a missing name is an empty text, because the name fields do not
   * allow null.
   */
  descripcion: string | null
  /** Whether the person has a profile photo. */
  photo: boolean
  /**
   * The values run from 0 to 12600, so there are accounts on both sides of each price limit of the
   * rewards (100, 1000 and 10000).
   */
  puntos: number
  /**
   * Nothing derives this from empty names or dates; it has to be set by hand, and only
   * `usuario.nuevo` sets it to false.
   */
  completed: boolean
  /** The user name of who invited them. */
  invitedBy?: string
  /** Days before the seed's day that the account was created. */
  joinedDaysAgo: number
}

/**
 * The default comes before the spread, so a `completed` given in `fields` replaces it. With the
 * two swapped, `usuario.nuevo` would come out completed.
 */
const user = (fields: Omit<SeedUser, 'completed'> & { completed?: boolean }): SeedUser => ({
  completed: true,
  ...fields,
})

// Fifteen demo accounts; all sign in with the demo password. The first two are the demo's own.
export const USERS: SeedUser[] = [
  user({
    username: 'demo',
    nombre: 'Andrea',
    apellido: 'Martínez Rivas',
    sexo: 2,
    fechanac: '1994-03-12',
    descripcion: 'Buscando las mejores pupusas del país 🌋',
    photo: true,
    puntos: 1250,
    joinedDaysAgo: 120,
  }),
  user({
    username: 'demo2',
    nombre: 'Jorge',
    apellido: 'Hernández Bonilla',
    sexo: 1,
    fechanac: '1989-11-02',
    descripcion: 'Surf los fines de semana, café todos los días.',
    photo: true,
    puntos: 420,
    joinedDaysAgo: 110,
    invitedBy: 'demo',
  }),
  user({
    username: 'maria.lopez',
    nombre: 'María José',
    apellido: 'López Castro',
    sexo: 2,
    fechanac: '1998-07-21',
    descripcion: 'Foodie capitalina.',
    photo: true,
    puntos: 860,
    joinedDaysAgo: 100,
  }),
  user({
    username: 'carlos_mejia',
    nombre: 'Carlos',
    apellido: 'Mejía Argueta',
    sexo: 1,
    fechanac: '1991-01-30',
    descripcion: null,
    photo: true,
    puntos: 2300,
    joinedDaysAgo: 95,
  }),
  user({
    username: 'ana.guzman',
    nombre: 'Ana Sofía',
    apellido: 'Guzmán Paz',
    sexo: 2,
    fechanac: '2000-05-09',
    descripcion: 'Volcanes, lagos y buena compañía.',
    photo: true,
    puntos: 640,
    joinedDaysAgo: 90,
    invitedBy: 'maria.lopez',
  }),
  user({
    username: 'roberto.flores',
    nombre: 'Roberto',
    apellido: 'Flores Ayala',
    sexo: 1,
    fechanac: '1985-09-15',
    descripcion: 'Guía de montaña los domingos.',
    photo: true,
    puntos: 3150,
    joinedDaysAgo: 88,
  }),
  user({
    username: 'gaby_rivas',
    nombre: 'Gabriela',
    apellido: 'Rivas Molina',
    sexo: 2,
    fechanac: '1996-12-01',
    descripcion: 'Salsa los viernes 💃',
    photo: true,
    puntos: 175,
    joinedDaysAgo: 70,
    invitedBy: 'demo',
  }),
  user({
    username: 'luis.alvarado',
    nombre: 'Luis',
    apellido: 'Alvarado Cruz',
    sexo: 1,
    fechanac: null,
    descripcion: null,
    photo: true,
    puntos: 90,
    joinedDaysAgo: 64,
  }),
  user({
    username: 'fernanda.cruz',
    nombre: 'Fernanda',
    apellido: 'Cruz Navarrete',
    sexo: 2,
    fechanac: '1993-04-18',
    descripcion: 'Coleccionando atardeceres en El Tunco.',
    photo: true,
    puntos: 1020,
    joinedDaysAgo: 58,
  }),
  user({
    username: 'diego_portillo',
    nombre: 'Diego',
    apellido: 'Portillo Sánchez',
    sexo: 1,
    fechanac: '1999-08-27',
    descripcion: 'Cervecero casero.',
    photo: true,
    puntos: 455,
    joinedDaysAgo: 45,
    invitedBy: 'carlos_mejia',
  }),
  user({
    username: 'karla.menjivar',
    nombre: 'Karla',
    apellido: 'Menjívar Ortiz',
    sexo: 2,
    fechanac: '1990-02-14',
    descripcion: null,
    photo: true,
    puntos: 12600,
    joinedDaysAgo: 40,
  }),
  user({
    username: 'ernesto.ramos',
    nombre: 'Ernesto',
    apellido: 'Ramos Quintanilla',
    sexo: 0,
    fechanac: '1987-06-05',
    descripcion: 'Jazz y café de especialidad.',
    photo: false,
    puntos: 310,
    joinedDaysAgo: 33,
  }),
  user({
    username: 'sofia_castaneda',
    nombre: 'Sofía',
    apellido: 'Castañeda Lemus',
    sexo: 2,
    fechanac: '2001-10-10',
    descripcion: 'Estudiante de arquitectura, amante del centro histórico.',
    photo: true,
    puntos: 60,
    joinedDaysAgo: 20,
    invitedBy: 'gaby_rivas',
  }),
  user({
    username: 'mauricio.pena',
    nombre: 'Mauricio',
    apellido: 'Peña Villeda',
    sexo: 1,
    fechanac: null,
    descripcion: null,
    photo: false,
    puntos: 25,
    joinedDaysAgo: 12,
  }),
  // An account that signed in but never completed its profile: the registration modal opens.
  user({
    username: 'usuario.nuevo',
    nombre: '',
    apellido: '',
    sexo: 0,
    fechanac: null,
    descripcion: null,
    photo: false,
    puntos: 0,
    joinedDaysAgo: 1,
    completed: false,
  }),
]
