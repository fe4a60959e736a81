/*
 * Turns the fixed list of people into person and user rows, then into follows, with the feed
 * entries that go with them. A person and their user row share one id, the position in the list
 * plus one. Follows are drawn from the user rows already in the seed, so `addAccounts` must run
 * before `addFollows`.
 */
import type { Random } from '../../../random'
import { slug } from '../catalog'
import { USERS } from '../people'
import type { ActivitySeed } from '../rows'
import { addFeed, DAY_MS, HOUR_MS, type Timeline } from './timeline'

/** Gems a user earns for inviting someone who joins. */
const INVITATION_GEMS = 50

/** The fifteen accounts with their persons and photos; joining and invitations in the feed. */
export function addAccounts(seed: ActivitySeed, timeline: Timeline, random: Random): void {
  const idByName = new Map<string, number>()
  for (const [index, person] of USERS.entries()) {
    const id = index + 1
    const joined = timeline.now - person.joinedDaysAgo * DAY_MS - random.int(1, 10) * HOUR_MS
    const imagen_url = person.photo ? `${slug(person.username)}.jpg` : null
    // Only people earlier in `USERS` have an id by now: an inviter listed after the person they
    // invited becomes null, and no invitation entry is written.
    const invitedBy =
      person.invitedBy === undefined ? null : (idByName.get(person.invitedBy) ?? null)
    seed.persons.push({
      idpersona: id,
      nombre: person.nombre,
      apellido: person.apellido,
      sexo: person.sexo,
      fechanac: person.fechanac,
      descripcion: person.descripcion,
      imagen_url,
    })
    seed.users.push({
      id,
      idpersona: id,
      username: person.username,
      puntos: person.puntos,
      completed_setup: person.completed ? 1 : 0,
      invited_by: invitedBy,
      created_at: timeline.iso(joined),
    })
    idByName.set(person.username, id)
    timeline.joined(id, joined)
    if (imagen_url) {
      const name = `${person.nombre} ${person.apellido}`
      seed.pictures.push({ kind: 'profile', idpersona: id, fileName: imagen_url, name })
    }
    if (person.completed) addFeed(seed, 8, id, timeline.iso(joined + HOUR_MS))
    if (invitedBy !== null) {
      // The entry belongs to the newcomer and names the inviter second. No balance changes here:
      // `puntos` is taken as the list gives it.
      addFeed(seed, 9, id, timeline.iso(joined + 2 * HOUR_MS), {
        user2_id: invitedBy,
        amount: INVITATION_GEMS,
      })
    }
  }
}

/** Everyone follows a few others; the two demo accounts follow each other. */
export function addFollows(seed: ActivitySeed, timeline: Timeline, random: Random): void {
  const active = seed.users.filter((u) => u.completed_setup === 1)
  const seen = new Set<string>()
  const follow = (follower: number, followed: number) => {
    // The key has a direction: "1>2" and "2>1" are separate follows, so two users can follow each
    // other.
    const key = `${follower}>${followed}`
    if (follower === followed || seen.has(key)) return
    seen.add(key)
    const at = timeline.iso(timeline.after(follower, followed))
    seed.follows.push({ follower_id: follower, followed_id: followed, created_at: at })
    addFeed(seed, 7, follower, at, { user2_id: followed })
  }
  const [demo, demo2] = active
  if (demo && demo2) {
    follow(demo.id, demo2.id)
    follow(demo2.id, demo.id)
  }
  for (const user of active) {
    // The draw can include the user, whom `follow` skips: three drawn with the user among them
    // give two follows at most.
    for (const other of random.shuffle(active).slice(0, random.int(3, 7))) follow(user.id, other.id)
  }
}
