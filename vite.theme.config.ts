// The theme's tokens in the build (app/src/common/theme.ts): `virtual:theme.css` is their :root
// block, which main.ts imports ahead of the app's own styles; and the page itself (index.html), whose
// inline style draws the splash and the start-up picture before any style sheet has arrived, gets
// their values written in. The app has one theme: Vant's dark one stays out of its style sheets.
// Used by vite.config.ts.
import type { Plugin } from 'vite'
import { themeCss, withThemeValues } from './app/src/common/theme.ts'

const ID = 'virtual:theme.css'
const RESOLVED = `\0${ID}`
const DARK_THEME = /\.van-theme-dark[^{]*\{[^}]*\}/g

/** A Vant style sheet without its dark theme's rules. */
export function withoutDarkTheme(css: string): string {
  return css.replace(DARK_THEME, '')
}

export function themeTokens(): Plugin {
  return {
    name: 'theme-tokens',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? themeCss() : undefined),
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id) || !code.includes('.van-theme-dark')) return undefined
      return { code: withoutDarkTheme(code), map: null }
    },
    transformIndexHtml: { order: 'pre', handler: (html) => withThemeValues(html) },
  }
}
