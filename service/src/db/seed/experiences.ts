/**
 * Lists the plain experiences on offer, grouped by subcategory id, for the places to share out.
 * Places of one subcategory take consecutive groups of three in the order they are listed, so the
 * position of an item decides which place sells it: in subcategory 3 the first place gets items 0
 * to 2 and the second starts at 'Ceviche de pescado'. A list of six therefore serves two places
 * and a list of three only one. A subcategory without a list, such as 12, gives its places no
 * plain experiences.
 */
export interface SeedExperience {
  /**
   * Copied to the product and also turned into its picture's file name, so 'Café de olla' is drawn
   * as cafe-de-olla.jpg. Keep names distinct from those of other products, promotions and rewards
   * included, or they will point to the same file. Names that differ only in accents, case or
   * punctuation also count as the same here, because the slug drops those differences.
   */
  nombre: string
  /**
   * HTML, already wrapped in a paragraph by the helper below, and copied to the product unchanged.
   * Promotions and events differ: their texts are stored plain and get the paragraph when they are
   * added as products.
   */
  descripcion: string
  /**
   * Copied to the product as it stands. Promotion prices are written out separately, so changing a
   * price here does not change the promotion built on it: 'Mariscada para dos' costs 24, and its
   * 20% offer states 19.2 by itself.
   */
  precio: number
}

/**
 * Takes the price before the description, unlike the order of the interface. The text is put into
 * the paragraph without escaping, which lets an entry use inline tags, as the loroco pupusas do
 * with strong; a literal less-than sign or ampersand must therefore be written as an HTML entity.
 * The fields bear the names of product columns because the object is spread straight into the new
 * product row. That spread comes after the product kind, type and attributes, so a field added
 * here under one of those names would override them, while the place and subcategory are set
 * afterwards and win.
 */
const item = (nombre: string, precio: number, descripcion: string): SeedExperience => ({
  nombre,
  precio,
  descripcion: `<p>${descripcion}</p>`,
})

/** The plain experiences of each subcategory; each place of it takes the next three. */
export const EXPERIENCES_BY_SUBCATEGORY: Record<number, SeedExperience[]> = {
  1: [
    item(
      'Pupusas revueltas',
      1.25,
      'Chicharrón, frijol y queso en masa de maíz, con curtido y salsa de tomate.',
    ),
    item(
      'Pupusas de loroco con queso',
      1.5,
      'La flor de loroco fresca con queso de capita, <strong>la favorita de la casa</strong>.',
    ),
    item(
      'Desayuno típico',
      4.5,
      'Huevos picados, frijoles fritos, plátano, crema, queso fresco y tortillas.',
    ),
    item(
      'Pupusas de arroz',
      1.0,
      'Masa de arroz crujiente, rellena de queso con ayote o chicharrón.',
    ),
    item(
      'Yuca frita con chicharrón',
      3.75,
      'Yuca dorada con chicharrón, curtido y salsa de la casa.',
    ),
    item('Atol de elote', 1.25, 'Atol de elote tierno servido en huacal, perfecto para la tarde.'),
  ],
  2: [
    item('Café de olla', 2.0, 'Café con canela y panela, preparado despacio en olla de barro.'),
    item('Capuchino de altura', 3.25, 'Espresso de Apaneca con leche texturizada y canela.'),
    item(
      'Cata de cafés salvadoreños',
      12.0,
      'Tres orígenes del país, con notas y métodos explicados por el barista.',
    ),
    item(
      'Cold brew de pacamara',
      3.75,
      'Infusión en frío de 18 horas con la variedad salvadoreña pacamara.',
    ),
    item(
      'Desayuno del barista',
      6.5,
      'Tostada de pan de masa madre, aguacate, huevo y un café filtrado.',
    ),
    item('Quesadilla con café', 3.0, 'Una porción de quesadilla salvadoreña con el café del día.'),
  ],
  3: [
    item(
      'Cóctel de conchas',
      8.5,
      'Concha negra con limón, cebolla, tomate y chile, como en el puerto.',
    ),
    item('Sopa de mariscos', 12.0, 'Caldo de la casa con camarón, pescado, cangrejo y almeja.'),
    item('Pescado frito entero', 10.5, 'Pargo del día frito, con arroz, ensalada y tortillas.'),
    item(
      'Ceviche de pescado',
      6.0,
      'Pescado blanco marinado en limón con cilantro y cebolla morada.',
    ),
    item(
      'Camarones al ajillo',
      11.0,
      'Camarones salteados en mantequilla con ajo, servidos con pan de ajo.',
    ),
    item(
      'Mariscada para dos',
      24.0,
      'Una bandeja de mariscos a la plancha para compartir frente al mar.',
    ),
  ],
  4: [
    item('Quesadilla salvadoreña', 1.75, 'Pan dulce de queso y crema horneado cada mañana.'),
    item('Semita alta de piña', 1.5, 'Semita de dos capas con jalea de piña casera.'),
    item('Canasta de pan dulce', 5.0, 'Salpores, marquesote y cuernitos para llevar a casa.'),
  ],
  5: [
    item(
      'Clase de surf para principiantes',
      35.0,
      'Dos horas con instructor certificado, tabla y licra incluidas.',
    ),
    item('Alquiler de tabla por día', 15.0, 'Tablas de espuma y de fibra para todos los niveles.'),
    item(
      'Surf al amanecer',
      40.0,
      'Sesión guiada a primera hora, con el mar en calma y fotos incluidas.',
    ),
    item('Clase de bodyboard', 20.0, 'Una hora y media de técnica en la orilla con instructor.'),
    item(
      'Tour de playas surferas',
      45.0,
      'Recorrido por El Sunzal, El Zonte y Punta Roca con transporte.',
    ),
    item(
      'Yoga para surfistas',
      10.0,
      'Sesión de estiramiento frente al mar antes de entrar al agua.',
    ),
  ],
  6: [
    item(
      'Caminata al cráter',
      8.0,
      'Recorrido guiado de una hora alrededor del cráter de El Boquerón.',
    ),
    item(
      'Sendero al Boqueroncito',
      6.0,
      'Descenso al pequeño cono volcánico entre hortensias y cipreses.',
    ),
    item(
      'Tour fotográfico volcánico',
      25.0,
      'Los mejores miradores del volcán con un fotógrafo local.',
    ),
    item(
      'Ascenso al Picacho',
      15.0,
      'Subida de tres horas al punto más alto del volcán de San Salvador.',
    ),
    item(
      'Campamento en la cumbre',
      30.0,
      'Noche de campamento con fogata y vista a la ciudad iluminada.',
    ),
    item(
      'Caminata de luna llena',
      18.0,
      'Ascenso nocturno guiado con linternas y chocolate caliente.',
    ),
  ],
  7: [
    item(
      'Kayak al Cerro de los Patos',
      20.0,
      'Dos horas de remo hasta los islotes del lago de Ilopango.',
    ),
    item('Paseo en lancha', 10.0, 'Media hora de recorrido por la caldera con guía local.'),
    item(
      'Paddle board al atardecer',
      18.0,
      'Tabla de remo de pie cuando el sol cae detrás del volcán.',
    ),
    item(
      'Tour a la Isla Teopán',
      15.0,
      'Lancha a la isla del lago de Coatepeque con tiempo para nadar.',
    ),
    item('Día de muelle', 12.0, 'Acceso al muelle con hamacas, ducha y bebida de bienvenida.'),
    item('Pesca deportiva', 25.0, 'Salida de pesca con equipo y lanchero experimentado.'),
  ],
  8: [
    item(
      'Tirolesa entre pinos',
      12.0,
      'Tres cables de tirolesa sobre el bosque, con equipo de seguridad.',
    ),
    item('Pícnic familiar', 8.0, 'Área reservada con mesa, hamacas y canasta de frutas.'),
    item('Sendero interpretativo', 3.0, 'Recorrido de aves y plantas nativas con guía del parque.'),
    item(
      'Muro de escalar',
      5.0,
      'Treinta minutos en el muro con instructor para grandes y chicos.',
    ),
    item(
      'Taller de barro para niños',
      6.0,
      'Los niños modelan su propia pieza de barro como en Ilobasco.',
    ),
    item('Bicicletas por el parque', 4.0, 'Alquiler de bicicleta por una hora con casco.'),
  ],
  9: [
    item('Cóctel de tamarindo', 6.5, 'Ron añejo, tamarindo natural y un toque de chile.'),
    item('Mojito de mango verde', 6.0, 'Mango verde con alguashte, hierbabuena y limón.'),
    item(
      'Tabla de boquitas',
      12.0,
      'Yuca, pupusitas, chorizo de Cojutepeque y curtido para compartir.',
    ),
    item('Cerveza de café', 5.0, 'Stout oscura con café de Santa Ana, la insignia de la casa.'),
    item('Vuelo de cervezas', 9.0, 'Cuatro cervezas de temporada en copas de degustación.'),
    item('Alitas con panela', 8.5, 'Alitas glaseadas con panela y chile, ideales con una rubia.'),
  ],
  10: [
    item('Noche de trova', 5.0, 'Trovadores salvadoreños en formato acústico, entrada con bebida.'),
    item('Café y poesía', 3.0, 'Lectura abierta de poesía con un café de la casa.'),
    item('Teatro de bolsillo', 8.0, 'Obras cortas de teatro salvadoreño en la sala pequeña.'),
    item('Jazz en vivo', 10.0, 'Cuarteto de jazz de jueves a sábado, cover con una copa.'),
    item('Cena con blues', 22.0, 'Menú de tres tiempos con música blues en vivo.'),
    item('Jam session', 4.0, 'Escenario abierto para músicos; trae tu instrumento.'),
  ],
  11: [
    item('Clase de salsa en pareja', 8.0, 'Una hora de pasos básicos antes de que abra la pista.'),
    item('Noche de cumbia', 6.0, 'Cumbia salvadoreña y centroamericana toda la noche.'),
    item('Mesa VIP con botella', 60.0, 'Mesa reservada junto a la pista con botella y boquitas.'),
  ],
}
