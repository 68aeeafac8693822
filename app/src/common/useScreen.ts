// Binds a screen object to the page its view is drawn in: the screen gets its context, and its hooks
// go to the page framework, which loads it with the page's query and calls the rest as the page lives.
import { inject, provide } from 'vue'
import { PAGE } from '../platform/pages/keys'
import type { ScreenContext, ScreenFactory, ScreenObject } from './screen'
import { SCREEN_CONTEXT, SCREEN_CONTEXTS } from './services'

export function useScreen<S extends ScreenObject>(factory: ScreenFactory<S>): { screen: S; ctx: ScreenContext } {
  const contextFor = inject(SCREEN_CONTEXTS)
  const page = inject(PAGE)
  if (!contextFor || !page) throw new Error('useScreen is for the view of a registered page')
  // A screen names its own page's title, even when it sets it after another page came in front.
  const ctx = contextFor({ setTitle: (title) => page.setTitle(title) })
  provide(SCREEN_CONTEXT, ctx)
  const screen = factory(ctx)
  page.attach(screen)
  return { screen, ctx }
}
