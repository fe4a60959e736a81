/*
 * Playwright's teardown hook in its default-export form, delegating to the service module.
 */
import { stopService } from './service'

export default async function globalTeardown(): Promise<void> {
  stopService()
}
