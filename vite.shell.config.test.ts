/*
 * Checks the pure parts of the build's network handling on strings, without running a build.
 * Rewritten chunk code and the patched preload helper are compared as whole text, so a change of
 * spacing or quotes in the generated code fails here too. The navigation pattern is tried on
 * sample addresses.
 */
import { describe, expect, it } from 'vitest'
import { APP_NAVIGATION, routeChunkImports, scriptsWarmedByFetch } from './vite.shell.config'

/**
 * Must equal, character for character, the declaration that routeChunkImports puts before a chunk
 * in which it replaced an import.
 */
const ROUTER = 'const __hqImport=(s)=>globalThis.__hqImportChunk?.(s,import.meta.url)??import(s);'
const routed = (specifier: string) => `__hqImport("${specifier}")`

describe('chunk imports in the built client', () => {
  // Columns: code, the chunk's file name, its dynamic imports, expected result. Specifiers are
  // relative to the chunk's folder: from assets/main/index-X.js, assets/lazy/p-2.js becomes
  // ../lazy/p-2.js. Where nothing matches, the code returns unchanged, with no router.
  it.each([
    ['a template literal', 'const t=()=>import(`./toast-AbC.js`);', 'assets/index-X.js', ['assets/toast-AbC.js'], `${ROUTER}const t=()=>${routed('./toast-AbC.js')};`],
    ['double quotes, inside the preload helper', 'r(()=>import("./about-1.js"),__vite__mapDeps([0]))', 'assets/index-X.js', ['assets/about-1.js'], `${ROUTER}r(()=>${routed('./about-1.js')},__vite__mapDeps([0]))`],
    ['every import of the chunk, with one router', 'a=import(`./d-1.js`);b=import(`./d-1.js`)', 'assets/index-X.js', ['assets/d-1.js'], `${ROUTER}a=${routed('./d-1.js')};b=${routed('./d-1.js')}`],
    ['a chunk in another folder', 'import(`../lazy/p-2.js`)', 'assets/main/index-X.js', ['assets/lazy/p-2.js'], ROUTER + routed('../lazy/p-2.js')],
    // names are matched whole: a chunk named like the start of another stays apart
    ['a name that only begins like a chunk', 'import(`./toast-AbC.json`)', 'assets/index-X.js', ['assets/toast-AbC.js'], 'import(`./toast-AbC.json`)'],
    ['an import of a computed address', 'import(e)', 'assets/index-X.js', ['assets/toast-AbC.js'], 'import(e)'],
  ])('%s', (_name, code, fileName, dynamicImports, expected) => {
    expect(routeChunkImports(code, fileName, dynamicImports)).toBe(expected)
  })
})

describe("the preload helper's scripts", () => {
  const before = 'if (!failedCssLink && preloadedHrefSet.has(dep.href)) return;\n'
  const after = '\nlink.rel = isCss ? "stylesheet" : scriptRel;'
  const link = 'const link = document.createElement("link");'

  it('are fetched into the cache rather than preloaded by a link, and style sheets keep their links', () => {
    expect(scriptsWarmedByFetch(before + link + after)).toBe(`${before}if (!isCss) { fetch(dep.href).catch(() => undefined); return; } ${link}${after}`)
  })

  // The helper is split at the link statement and must give two pieces; no link gives one, two
  // links give three, and both throw.
  it.each([
    ['no longer makes a link', before + after],
    ['makes links in two places', before + link + after + link],
  ])('stop the build when the helper %s, rather than ship preload links for scripts', (_name, helper) => {
    expect(() => scriptsWarmedByFetch(helper)).toThrow(/preload helper/)
  })
})

describe('the offline shell', () => {
  // The pattern is anchored at both ends: after the slash only index.html, a query or nothing may
  // follow, so /version.json falls through to the network.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?path=/pages/home/deviceDetails/index&goods_id=7', true],
    ['/version.json', false],
    ['/api/v1/5d5fa8984f0c2', false],
    ['/upload/2024/a.jpg', false],
    ['/amap/v3/geocode/regeo?location=1,2', false],
  ])('answers the navigation to %s from its kept page: %s', (address, answered) => {
    expect(APP_NAVIGATION.test(address)).toBe(answered)
  })
})
