/** The cache that holds the signed-in user's last answers (written by the worker only). */
export const KEPT_CACHE = 'tamzo-kept-answers'

/** Marks an answer the worker gave from what it kept: the service itself did not answer. */
export const KEPT_ANSWER_HEADER = 'X-Kept-Answer'

/**
 * Forgets every kept answer, at sign-out: the next person on this phone must not find the last
 * one's record, list or coupons. Nothing to do where the browser has no Cache Storage.
 */
export async function forgetKeptAnswers(): Promise<void> {
  try {
    if (typeof caches !== 'undefined') await caches.delete(KEPT_CACHE)
  } catch {
    // A browser that refuses storage has kept nothing either.
  }
}
