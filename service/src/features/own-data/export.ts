/*
 * Collects one user's profile, saved items, claims, ratings, coupons, follows and posts, and
 * reshapes them into the downloadable file. The queries run one after another on the same
 * transaction, and the rows are mapped to the file's Spanish field names only after the last read.
 * A user that isn't found ends the work early with null, which the caller must handle. The return
 * type is derived from the OwnDataFile schema, so a renamed or added field has to change in both
 * places.
 */
import type { Db } from '../../db/database'
import type { OwnDataFile } from './schemas'

/**
 * Everything of one user's own, read in one transaction so the parts agree: their rows only,
 * and of other users only their names.
 */
export async function ownDataOf(db: Db, userId: number, now: Date): Promise<OwnDataFile | null> {
  return db.kysely.transaction().execute(async (q) => {
    // The inner join means a user without a matching persons row also comes back as not found.
    const user = await q
      .selectFrom('users as u')
      .innerJoin('persons as p', 'p.idpersona', 'u.idpersona')
      .select([
        'u.username',
        'u.puntos',
        'u.created_at',
        'p.nombre',
        'p.apellido',
        'p.sexo',
        'p.fechanac',
        'p.descripcion',
        'p.imagen_url',
      ])
      .where('u.id', '=', userId)
      .executeTakeFirst()
    if (!user) return null
    const saved = await q
      .selectFrom('saved as s')
      .innerJoin('products as p', 'p.idproducto', 's.idproducto')
      .select(['s.idsaved', 's.idproducto', 'p.nombre', 's.created_at', 's.claimed_at'])
      .where('s.user_id', '=', userId)
      .orderBy('s.idsaved')
      .execute()
    // Places and products both have a nombre column, so the place's is aliased to lugar; without
    // the alias the two would collide in the row.
    const claims = await q
      .selectFrom('claims as c')
      .innerJoin('places as l', 'l.idlugar', 'c.idlugar')
      .innerJoin('products as p', 'p.idproducto', 'c.idproducto')
      .select(['c.id', 'c.idlugar', 'l.nombre as lugar', 'c.idproducto', 'p.nombre', 'c.puntos'])
      .select('c.created_at')
      .where('c.user_id', '=', userId)
      .orderBy('c.id')
      .execute()
    // There is no filter on hidden_at, so a rating whose comment is hidden from others still
    // appears in its author's file with the comment.
    const ratings = await q
      .selectFrom('ratings as r')
      .innerJoin('products as p', 'p.idproducto', 'r.idproducto')
      .select(['r.idproducto', 'p.nombre', 'r.rating', 'r.comment', 'r.created_at'])
      .where('r.user_id', '=', userId)
      .orderBy('r.id')
      .execute()
    const coupons = await q
      .selectFrom('coupons as k')
      .innerJoin('products as p', 'p.idproducto', 'k.idproducto')
      .select(['k.id', 'k.idproducto', 'p.nombre', 'k.source', 'k.status', 'k.expire_at'])
      .select(['k.collected_at', 'k.created_at'])
      .where('k.user_id', '=', userId)
      .orderBy('k.id')
      .execute()
    // The user is the follower here, so the join goes through followed_id to name the people they
    // follow.
    const following = await q
      .selectFrom('follows as w')
      .innerJoin('users as u', 'u.id', 'w.followed_id')
      .select('u.username')
      .where('w.follower_id', '=', userId)
      .orderBy('u.username')
      .execute()
    // The same table read the other way: the user is the one followed, and the join names the
    // follower.
    const followers = await q
      .selectFrom('follows as w')
      .innerJoin('users as u', 'u.id', 'w.follower_id')
      .select('u.username')
      .where('w.followed_id', '=', userId)
      .orderBy('u.username')
      .execute()
    // Left joins keep entries that have no product or no second user; an inner join would drop
    // them from the file. Only entries with this user as user_id are read, not those that merely
    // mention them as user2_id.
    const posts = await q
      .selectFrom('feed_entries as f')
      .leftJoin('products as p', 'p.idproducto', 'f.idproducto')
      .leftJoin('users as u2', 'u2.id', 'f.user2_id')
      .select(['f.tipo_feed', 'f.idproducto', 'p.nombre', 'u2.username as con', 'f.amount'])
      .select('f.created_at')
      .where('f.user_id', '=', userId)
      .orderBy('f.id')
      .execute()
    // Number() makes sure counts and codes leave as numbers even if the database driver returns
    // them as text, since the schema declares integers. A coupon's status becomes a boolean: 1
    // gives entregado true, and any other value gives false.
    return {
      generado: now.toISOString(),
      usuario: {
        username: user.username,
        puntos: Number(user.puntos),
        creado: user.created_at,
        persona: {
          nombre: user.nombre,
          apellido: user.apellido,
          sexo: Number(user.sexo),
          fechanac: user.fechanac,
          descripcion: user.descripcion,
          imagenURL: user.imagen_url,
        },
      },
      guardados: saved.map((s) => ({
        idsaved: s.idsaved,
        idproducto: s.idproducto,
        experiencia: s.nombre,
        creado: s.created_at,
        reclamado: s.claimed_at,
      })),
      reclamos: claims.map((c) => ({
        id: c.id,
        idlugar: c.idlugar,
        lugar: c.lugar,
        idproducto: c.idproducto,
        experiencia: c.nombre,
        puntos: Number(c.puntos),
        fecha: c.created_at,
      })),
      valoraciones: ratings.map((r) => ({
        idproducto: r.idproducto,
        experiencia: r.nombre,
        rating: Number(r.rating),
        comment: r.comment,
        fecha: r.created_at,
      })),
      cupones: coupons.map((k) => ({
        id: k.id,
        idproducto: k.idproducto,
        recompensa: k.nombre,
        origen: k.source,
        entregado: Number(k.status) === 1,
        vence: k.expire_at,
        entregado_en: k.collected_at,
        creado: k.created_at,
      })),
      siguiendo: following.map((f) => f.username),
      seguidores: followers.map((f) => f.username),
      publicaciones: posts.map((f) => ({
        tipo_feed: Number(f.tipo_feed),
        idproducto: f.idproducto,
        experiencia: f.nombre,
        con: f.con,
        amount: Number(f.amount),
        fecha: f.created_at,
      })),
    }
  })
}
