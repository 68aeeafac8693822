/*
 * Checks the theme tokens from both ends: that `withThemeValues` leaves none unresolved in the
 * real `index.html`, and that the sources under `app` read no token missing from the table. The
 * rest covers the `:root` block of `themeCss` and the removal of Vant's dark rules, on short
 * samples of CSS.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { withoutDarkTheme } from './vite.theme.config'
import { theme, themeCss, withThemeValues } from './app/src/common/theme'

const APP = path.join(import.meta.dirname, 'app')

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(file)
    // Test files stay out, so a made-up token name in one does not count as unknown.
    return /\.(vue|css|ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [file] : []
  })
}

describe('the theme tokens', () => {
  it('are written into the page, which draws before any style sheet, and nothing of them is left to look up', () => {
    const page = withThemeValues(fs.readFileSync(path.join(APP, 'index.html'), 'utf8'))
    expect(page).not.toMatch(/--hq-/)
    expect(page).toContain(`background: ${theme['--hq-brand-gradient']}`)
    // A meta attribute is not CSS, so a `var()` left here would never be resolved.
    expect(page).toContain(`<meta name="theme-color" content="${theme['--hq-mark-color']}" />`)
  })

  it('refuse a token that is not in the table, rather than draw nothing in its place', () => {
    expect(() => withThemeValues('color: var(--hq-them-color)')).toThrow('no theme token --hq-them-color')
  })

  it('name only tokens of the table, or a measure the page framework sets itself', () => {
    // A token set outside the table has to be listed here, or each `var()` that reads it is
    // reported as unknown.
    const own = new Set(['--hq-tabbar-room'])
    const unknown = sources(APP).flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/var\((--hq-[a-z-]+)/g)]
        .map((m) => m[1])
        .filter((name) => !Object.hasOwn(theme, name) && !own.has(name))
        .map((name) => `${path.relative(APP, file)}: ${name}`),
    )
    expect(unknown).toEqual([])
  })

  it("keep Vant's buttons in the theme colour against a later page's style sheet", () => {
    // Vant declares its variables on `:root`, one step less specific than ours.
    expect(themeCss()).toMatch(/html:root\{[^}]*--van-button-primary-background:var\(--hq-theme-color\)/)
  })

  // The match runs from `.van-theme-dark` to the first closing brace. In the second case that
  // takes the `opacity` rule and leaves the plain `.van-empty{margin:0}` right behind it.
  it.each([
    ['a block of variables', ':root{--a:1}.van-theme-dark{--a:2;--b:3}.x{color:red}', ':root{--a:1}.x{color:red}'],
    ['a rule under the dark theme', '.van-theme-dark .van-empty{opacity:.5}.van-empty{margin:0}', '.van-empty{margin:0}'],
    ['no dark theme at all', '.van-button{color:red}', '.van-button{color:red}'],
  ])("leave Vant's dark theme out of its style sheets: %s", (_name, css, expected) => {
    expect(withoutDarkTheme(css)).toBe(expected)
  })
})
