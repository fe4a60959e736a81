import type { SavedEntry } from '@/const/records'
import { commonFailure } from './reactions'
import { request } from './request'

/** Removes one saved entry; a failure gets the common reaction. No question and no message. */
export async function removeSavedEntry(entry: Pick<SavedEntry, 'idsaved'>): Promise<void> {
  try {
    await request('STORE_SAVED', { append: [entry.idsaved, '/remove'] })
  } catch (failure) {
    commonFailure(failure)
  }
}
