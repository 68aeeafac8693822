// A page's view is found by its folder; each is its own lazily loaded chunk. A page without a view of
// its own yet shows the placeholder with its title.
import type { Component } from 'vue'
import PagePlaceholder from './PagePlaceholder.vue'

type ViewModule = { default: Component }

// The home tab is under every start, so its view comes with the first chunk rather than one round
// trip later.
const eager = import.meta.glob<ViewModule>('../pages/tab/home/home/index.vue', { eager: true })
const lazy = import.meta.glob<ViewModule>(['../pages/**/index.vue', '!../pages/tab/home/home/index.vue'])

const key = (path: string) => `..${path}.vue`

export function loadView(path: string): Promise<Component> {
  const ready = eager[key(path)]
  if (ready) return Promise.resolve(ready.default)
  const load = lazy[key(path)]
  return load ? load().then((module) => module.default) : Promise.resolve(PagePlaceholder)
}
