// The catalogue's tables held to each other and to the code: every Chinese table has an English one
// with the same keys, a Chinese key reads the same in English wherever it is listed (the tables of
// the pages loaded so far are one table), and every Chinese wording the app's code writes is a key,
// so that it has its English.
import ts from 'typescript'
import { parse as parseSfc } from 'vue/compiler-sfc'
import { describe, expect, it } from 'vitest'
import { pages, tabBar } from '../../pages'
import type { PageEntry } from '../../platform/pages/types'
import type { TextSource } from '.'

type Module<T> = Record<string, { default: T }>

const zhScreens = import.meta.glob<{ default: TextSource }>('./zh/screens/*.ts', { eager: true })
const enScreens = import.meta.glob<{ default: Record<string, string> }>('./en/screens/*.ts', { eager: true })
const zhOwn = import.meta.glob<{ default: TextSource | Record<string, string[]> }>(['./zh/global.ts', './zh/frame.ts', './zh/components.ts'], { eager: true })
const enOwn = import.meta.glob<{ default: Record<string, string> | Record<string, Record<string, string>> }>(['./en/global.ts', './en/frame.ts', './en/components.ts'], { eager: true })

const keysOf = (source: TextSource) => (Array.isArray(source) ? [...(source as readonly string[])] : Object.keys(source))
const nameOf = (file: string) => file.replace(/^\.\/(zh|en)\//, '').replace(/\.ts$/, '')

/** Every table by name ("global", "components/loadMore", "screens/home"…): its keys in Chinese, its English. */
function tables(): Array<{ name: string; zh: string[] | undefined; en: Record<string, string> | undefined }> {
  const zh = new Map<string, string[]>()
  const en = new Map<string, Record<string, string>>()
  for (const [file, module] of Object.entries(zhScreens as Module<TextSource>)) zh.set(nameOf(file), keysOf(module.default))
  for (const [file, module] of Object.entries(enScreens as Module<Record<string, string>>)) en.set(nameOf(file), module.default)
  for (const [file, module] of Object.entries(zhOwn)) {
    if (file.endsWith('components.ts')) for (const [part, keys] of Object.entries(module.default as Record<string, string[]>)) zh.set(`components/${part}`, keys)
    else zh.set(nameOf(file), keysOf(module.default as TextSource))
  }
  for (const [file, module] of Object.entries(enOwn)) {
    if (file.endsWith('components.ts')) for (const [part, texts] of Object.entries(module.default as Record<string, Record<string, string>>)) en.set(`components/${part}`, texts)
    else en.set(nameOf(file), module.default as Record<string, string>)
  }
  return [...new Set([...zh.keys(), ...en.keys()])].sort().map((name) => ({ name, zh: zh.get(name), en: en.get(name) }))
}

const CJK = /[\u3400-\u9fff]/

describe('the English tables', () => {
  it('hold each Chinese table: one English table of the same name with the same keys', () => {
    const faults = tables().flatMap(({ name, zh, en }) => {
      if (!zh) return [`${name}: English without a Chinese table`]
      if (!en) return [`${name}: no English table`]
      const missing = zh.filter((key) => !Object.hasOwn(en, key))
      const extra = Object.keys(en).filter((key) => !zh.includes(key))
      return [...missing.map((key) => `${name}: no English for "${key}"`), ...extra.map((key) => `${name}: "${key}" is not a key of the Chinese table`)]
    })
    expect(faults).toEqual([])
  })

  it('give a Chinese key one English text wherever it is listed, and leave no Chinese in it but the name of the app', () => {
    const seen = new Map<string, { text: string; table: string }>()
    const faults: string[] = []
    for (const { name, en } of tables()) {
      for (const [key, text] of Object.entries(en ?? {})) {
        const before = seen.get(key)
        if (before && before.text !== text) faults.push(`"${key}": "${before.text}" in ${before.table} but "${text}" in ${name}`)
        else seen.set(key, { text, table: name })
        if (CJK.test(text.replaceAll('禾骐', ''))) faults.push(`${name}: "${key}" is still Chinese in English: "${text}"`)
      }
    }
    expect(faults).toEqual([])
  })

  it('word every title, button and tab of the page framework', () => {
    const frame = new Set(tables().flatMap(({ name, zh }) => (name === 'frame' || name === 'global' ? (zh ?? []) : [])))
    const words = [
      ...pages.flatMap((entry: PageEntry) => {
        const style = entry.style
        return [style.navigationBarTitleText, ...(style.titleNView ? [style.titleNView.titleText, ...style.titleNView.buttons.map((b) => b.text)] : [])]
      }),
      ...tabBar.list.map((item) => item.text),
      tabBar.midButton.text,
    ].filter((word): word is string => Boolean(word))
    expect([...new Set(words)].filter((word) => !frame.has(word))).toEqual([])
  })
})

/** The app's code by its path under app/src ("pages/tab/home/home/index.vue"), tests and tables aside. */
const code = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>(['../../**/*.ts', '../../**/*.vue', '!../../**/*.test.ts', '!../../**/*.d.ts', '!../../testing/**', '!../../platform/testing/**', '!../../common/i18n/**'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }),
  ).map(([file, source]) => [file.replace(/^\.\.\/\.\.\//, ''), source]),
)

/**
 * Chinese the code writes that is not shown through the catalogue, each for its reason. Files: the
 * sandbox sheets stand in for outside apps (WeChat, the payment apps), which speak their own language.
 */
const NOT_SHOWN_FILES = ['platform/payment.ts', 'platform/wechat.ts', 'platform/sheet.ts']
const NOT_SHOWN = new Set([
  // the app's name and its mark
  '禾骐',
  '禾',
  '禾骐农机',
  // the language named in its own words
  '中文 (简体)',
  // the place the category listings ask for before the device has one (sent, not shown)
  '辽宁省',
  '沈阳市',
  '大东区',
  // what the invitation hands to WeChat's share sheet
  '二维码',
  // what the withdrawal tells the wallet with its event
  '页面更新',
])

/** Left for the title bar's own change, under way elsewhere: its back button's label. */
const LEFT_FOR_NOW = new Set(['components/TitleBar.vue: "返回"'])

/** The Chinese pieces of the string literals of some TypeScript (texts and the fixed parts of templates). */
function literalsOf(code: string): string[] {
  const found: string[] = []
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) return
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
      if (CJK.test(node.text)) found.push(node.text)
    }
    node.forEachChild(visit)
  }
  visit(ts.createSourceFile('code.ts', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS))
  return found
}

type TemplateNode = {
  type: number
  tag?: string
  content?: string | { content?: string }
  children?: TemplateNode[]
  props?: Array<{ type: number; name?: string; value?: { content: string }; exp?: { content: string } }>
}

interface Written {
  /** Chinese of literals, or of the attributes of our own components, which look their words up. */
  keys: string[]
  /** Chinese written straight into the page: words, and attributes of elements and Vant's components. */
  fixed: string[]
}

/** A component of ours (PascalCase): its attributes are keys it looks up. */
const ownComponent = (tag = '') => /^[A-Z]/.test(tag)

/** The Chinese of a template: its words, its attributes and the literals of its expressions. */
function templateTexts(node: TemplateNode, into: Written = { keys: [], fixed: [] }): Written {
  if (node.type === 2 && typeof node.content === 'string' && CJK.test(node.content)) into.fixed.push(node.content.trim())
  if (node.type === 5 && typeof node.content === 'object' && node.content.content) into.keys.push(...literalsOf(`(${node.content.content})`))
  for (const prop of node.props ?? []) {
    if (prop.type === 6 && prop.value && CJK.test(prop.value.content)) (ownComponent(node.tag) ? into.keys : into.fixed).push(prop.value.content)
    if (prop.type === 7 && prop.exp?.content) into.keys.push(...literalsOf(`(${prop.exp.content})`))
  }
  for (const child of node.children ?? []) templateTexts(child, into)
  return into
}

function chineseOf(file: string, source: string): Written {
  if (!file.endsWith('.vue')) return { keys: literalsOf(source), fixed: [] }
  const { descriptor } = parseSfc(source, { filename: file })
  const template = descriptor.template?.ast ? templateTexts(descriptor.template.ast as unknown as TemplateNode) : { keys: [], fixed: [] }
  return { keys: [...literalsOf(descriptor.script?.content ?? ''), ...literalsOf(descriptor.scriptSetup?.content ?? ''), ...template.keys], fixed: template.fixed }
}

const written = () =>
  Object.entries(code)
    .filter(([file]) => !NOT_SHOWN_FILES.includes(file))
    .map(([file, source]) => ({ file, ...chineseOf(file, source) }))

describe('the code and the catalogue', () => {
  it('every Chinese wording the app writes is a key of a Chinese table, so that it has its English', () => {
    expect(Object.keys(code)).toEqual(expect.arrayContaining(['pages/tab/home/home/index.vue', 'platform/pages/PageView.vue', 'app/launch.ts']))
    const keys = new Set(tables().flatMap(({ zh }) => zh ?? []))
    const loose = written().flatMap(({ file, keys: texts }) => texts.filter((text) => !keys.has(text) && !NOT_SHOWN.has(text)).map((text) => `${file}: "${text}"`))
    expect(loose).toEqual([])
  })

  it('no Chinese is written straight into a template, where no lookup reaches it', () => {
    const fixed = written()
      .flatMap(({ file, fixed: texts }) => texts.filter((text) => !NOT_SHOWN.has(text)).map((text) => `${file}: "${text}"`))
      .filter((fault) => !LEFT_FOR_NOW.has(fault))
    expect(fixed).toEqual([])
  })
})
