/// <reference types="vite/client" />

declare const __APP_VERSION__: string
declare const __APP_BUILD__: string
/** The start-up script's: the files of each of its pages' views beyond the first chunk (vite.start.config.ts). */
declare const __HQ_PAGE_FILES__: Readonly<Record<string, readonly string[]>>

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
