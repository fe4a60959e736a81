import type { App } from 'vue'
import { money } from './filters/numbers'
import { distance, latlong } from './filters/places'
import { urlRoute, urlTel, urlText, whatsappText } from './filters/links'
import { striphtml, sexo_format } from './filters/text'
import { birthday, dateText, formatDate, hourRange } from './filters/times'

export type { MapPosition } from './filters/places'
export {
  birthday,
  dateText,
  distance,
  formatDate,
  hourRange,
  latlong,
  money,
  sexo_format,
  striphtml,
  urlRoute,
  urlTel,
  urlText,
  whatsappText,
}

/**
 * The display filters every template reaches as `$filters`: small pure conversions of service
 * values into the texts screens show. The filters of single screens are imported where used.
 */
export const filters = {
  striphtml,
  money,
  urlText,
  urlTel,
  urlRoute,
  whatsappText,
  hourRange,
  dateText,
}

export type Filters = typeof filters

/** Makes the filters available to every template as `$filters`. */
export function registerFilters(app: App): void {
  app.config.globalProperties.$filters = filters
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: Filters
  }
}
