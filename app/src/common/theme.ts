// The app's colours, named once. Styles read them as CSS custom properties on the document's root: the
// build makes that block from this table (vite.theme.config.ts), and writes their values into the
// page's inline style, which draws before any style sheet has arrived. Code that needs a colour as
// text reads it here, as a constant of its own, which the build writes in where it is used rather
// than bringing the whole table.
export const THEME_COLOR = '#177a43'
/** The session's theme background, which no style uses. */
export const THEME_BACKGROUND = '#e8f6ee'

export const theme = {
  /** The theme colour: actions and chosen marks of the account, wallet and publishing screens. */
  '--hq-theme-color': THEME_COLOR,
  /** Behind what is marked in the theme colour (chips, result pictures, a paid withdrawal). */
  '--hq-theme-soft': '#e8f5ec',
  /** The browsing screens' green: the bars, tabs, chips and the buttons of the report and settings forms. */
  '--hq-brand-color': '#2a7d3a',
  /** The bars of the home tab and of the detail screens. */
  '--hq-brand-gradient': 'linear-gradient(90deg, #237032, #2a7d3a)',
  /** The logo's green, and the browser's bar around the app. */
  '--hq-mark-color': '#1ba35b',
  /** The outline of what has the keyboard's focus, and the tab bar's chosen tab. */
  '--hq-focus-color': '#117a45',
  /** The ground of the app and of a page still loading, as Vant's own. */
  '--hq-app-background': '#f7f8fa',
  /** The ground of the settings, account and wallet screens. */
  '--hq-page-background': '#f5f6f8',
  /** The ground of the browsing and people screens. */
  '--hq-browse-background': '#f5f6f4',
  /** The ground of the home tab and of the launch advertisement. */
  '--hq-home-background': '#f6f7f5',
  /** Where a picture will be, until it has arrived. */
  '--hq-picture-placeholder': '#eef2ec',
} as const

export type ThemeToken = keyof typeof theme

// Vant reads its buttons' colours from its own variables, declared on :root by each component's style
// sheet. Ours are declared one step more specific, so that a page's style sheet arriving later cannot
// set them back to Vant's blue.
const vant = {
  '--van-button-primary-background': 'var(--hq-theme-color)',
  '--van-button-primary-border-color': 'var(--hq-theme-color)',
}

const declarations = (table: Record<string, string>) =>
  Object.entries(table)
    .map(([name, value]) => `${name}:${value}`)
    .join(';')

/** The style sheet of the tokens, as the app loads it first. */
export function themeCss(): string {
  return `:root{${declarations(theme)}}html:root{${declarations(vant)}}`
}

/** Text with every `var(--hq-…)` replaced by the token's value; an unknown token is an error. */
export function withThemeValues(text: string): string {
  return text.replace(/var\((--hq-[a-z-]+)\)/g, (_whole, name: string) => {
    if (!Object.hasOwn(theme, name)) throw new Error(`no theme token ${name}`)
    return theme[name as ThemeToken]
  })
}
