// The globals every template reaches by name, besides what each screen's context carries.
import type { App } from 'vue'
import type { AppServices } from '../common/services'
import type { ApiUrls } from '@contract/endpoints'
import type { SystemConfig } from '../common/config'

export interface AppGlobals {
  IS_DEV: 0 | 1
  PAGE_SIZE: number
  SYSTEM_CONFIG: SystemConfig
  apiUrls: ApiUrls
  i18n: Record<string, string>
  locale: string
}

/**
 * Any `IS_DEV` but 0, a missing one included, becomes 1. The values are read when this is called,
 * so a `locale` changed later does not reach an object already returned.
 */
export function globalsOf(services: Pick<AppServices, 'config' | 'i18n'>): AppGlobals {
  const { config, i18n } = services
  return {
    IS_DEV: config.IS_DEV === 0 ? 0 : 1,
    PAGE_SIZE: config.PAGE_SIZE,
    SYSTEM_CONFIG: config.SYSTEM_CONFIG,
    apiUrls: config.apiUrls,
    i18n: i18n.i18n,
    locale: i18n.locale,
  }
}

export function publishGlobals(app: App, services: Pick<AppServices, 'config' | 'i18n'>): void {
  Object.assign(app.config.globalProperties, globalsOf(services))
}

/**
 * Merged into Vue's own component type, so that templates are checked against the same names
 * `publishGlobals` assigns.
 */
declare module 'vue' {
  interface ComponentCustomProperties extends AppGlobals {}
}
