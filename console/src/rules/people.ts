/** The name the service gives where an account has been deleted since (claims, coupons). */
export const DELETED_USER = 'Usuario eliminado'

/** A user name as the console shows it: "@name", or the deleted account's words as they are. */
export function userHandle(username: string): string {
  return username === DELETED_USER ? username : `@${username}`
}
