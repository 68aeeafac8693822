/*
 * Runs the view loader against the real page table and a fake storage, checking that a page's
 * texts arrive together with its view. The last test compares file names alone, because a misnamed
 * text table would otherwise simply never be found.
 */
import { describe, expect, it } from 'vitest'
import { chooseLanguage } from '../common/i18n'
import { createFakeStorage } from '../platform/testing/storage'
import { createViewLoader } from './views'

/**
 * Imported only when called, as the loader asks for the table only for a page beyond the home tab.
 */
const table = () => import('./pageTable').then((module) => module.pageModules)

describe('what a page loads with it', () => {
  it('the home tab has its texts from the start; another page brings its own along with its view', async () => {
    const choice = chooseLanguage(createFakeStorage())
    const load = createViewLoader(choice, table)
    expect(choice.i18n['为你推荐']).toBe('为你推荐')
    // Absent before the load, so its presence afterwards can only come from loading the page.
    expect(choice.i18n['设备信息']).toBeUndefined()
    const view = await load('/pages/home/deviceDetails/index')
    expect(view).toBeTruthy()
    expect(choice.i18n['设备信息']).toBe('设备信息')
  })

  it('a page without a text table of its own still gets its view', async () => {
    const choice = chooseLanguage(createFakeStorage())
    const view = await createViewLoader(choice, table)('/pages/index/help/help-detail/index')
    expect(view).toBe((await import('../pages/index/help/help-detail/index.vue')).default)
  })
})

describe('page text tables', () => {
  it('each is named after a page folder, since a page finds its table by its folder alone', () => {
    const tables = Object.keys(import.meta.glob('../common/i18n/zh/screens/*.ts')).map((file) => file.split('/').at(-1)!.replace(/\.ts$/, ''))
    const folders = new Set(Object.keys(import.meta.glob('../pages/**/index.vue')).map((file) => file.split('/').at(-2)))
    // Compares the leftover names with an empty list, so a failure prints the tables that have no
    // folder.
    expect(tables.filter((name) => !folders.has(name))).toEqual([])
  })
})
