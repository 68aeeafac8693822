// How the lazily loaded code is cut into files. Left to itself the bundler gives every set of pages
// that shares a module a chunk of its own: a page then asks for a dozen files of a few hundred bytes
// each, and over HTTP/1.1 (six connections) that is several round trips before it can draw. The
// parts nearly every page draws come in one chunk instead, and the login screens' parts in another.
// Used by vite.config.ts.
import type { Rolldown } from 'vite'

type Group = NonNullable<Exclude<Rolldown.OutputOptions['codeSplitting'], boolean | undefined>['groups']>[number]

const VANT_BASE = /node_modules[\\/]vant[\\/]es[\\/](badge|icon|config-provider|composables|utils|button|cell|cell-group|loading|popup|overlay|skeleton[a-z-]*|style)[\\/]/
const SCREEN_PARTS = /app[\\/]src[\\/]components[\\/](TitleBar|LoadingPlaceholder)\.vue/
const ACCOUNT_PARTS = /app[\\/]src[\\/]components[\\/](accountForm|codeSender)[\\/]/

export const chunkGroups: Group[] = [
  // What the first screen runs stays in the first chunk, whatever a later group would take.
  { name: 'first', tags: ['$initial'], priority: 3 },
  { name: 'ui', test: (id) => VANT_BASE.test(id) || /node_modules[\\/]@vant[\\/]use[\\/]/.test(id) || SCREEN_PARTS.test(id), priority: 2 },
  { name: 'account', test: ACCOUNT_PARTS, priority: 1 },
]
