import type { Config } from './config'
import type { Db } from './db/database'
import type { AuthRepository } from './sessions/repository'
import type { LoginThrottle } from './hooks/login-throttle'

/** What the features of the API share: the database, the settings, sessions and the throttle. */
export interface ServiceContext {
  db: Db
  config: Config
  auth: AuthRepository
  throttle: LoginThrottle
}
