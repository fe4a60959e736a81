import type { App } from 'vue'

/** The display filters: small pure conversions of service values into the texts screens show. */
export const filters = {}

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
