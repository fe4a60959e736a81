// The one place that turns database rows into the records the API answers with.
export * from './types'
export * from './people'
export * from './places'
export * from './catalog'
export * from './experiences'
export * from './listings'
export * from './social'
export { localDayStart, toLocalDate, toLocalDateTime, LOCAL_TIME_ZONE } from './time'
