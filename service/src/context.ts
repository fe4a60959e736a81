import type { Catalogue } from './catalogue/catalogue'
import type { Config } from './config'
import type { Db } from './db/database'
import type { AuthRepository } from './sessions/repository'
import type { LoginThrottle } from './hooks/login-throttle'

/**
 * What the features of the API share: the database, the catalogue kept of it, the settings,
 * sessions and the throttle.
 */
export interface ServiceContext {
  db: Db
  catalogue: Catalogue
  config: Config
  auth: AuthRepository
  throttle: LoginThrottle
}
