// What the fields take is what the service takes: a price field keeps digits and one point, a refused
// filter says why in the list's place, and a search field holds no more words than a search runs.
import type { Page } from 'playwright-core'
import { SEARCH_WORDS_MAX } from '../../contract/rules.ts'
import { front, settled, until, waitForHash, waitForReply, type Road } from '../harness.ts'

/** A field of the filter panel, which Vant draws on the page's body. */
const priceField = (page: Page, which: 0 | 1) => page.locator('.panel .range input').nth(which)

export default [
  {
    name: 'limits: a price field keeps digits, and a refused price says why where the list would be',
    async run({ page, baseUrl, shot }) {
      await page.goto(`${baseUrl}/#/pages/home/classificationFilterList/index?id=1&name=${encodeURIComponent('收割机')}`)
      await waitForHash(page, 'classificationFilterList')
      await front(page).locator('.filter-page .global-list .card').first().waitFor({ timeout: 20000 })

      await front(page).locator('.filter-bar__more').click()
      await priceField(page, 0).waitFor()
      await settled(page)
      // The characters go in one key at a time, so each passes through the field's own input
      // handling. Of "-5e" the minus and the letter must be dropped and "5" must stay.
      await priceField(page, 0).pressSequentially('-5e')
      await until(async () => (await priceField(page, 0).inputValue()) === '5', 'the lower field to keep only "5"')
      // more than the service takes as a price
      await priceField(page, 1).pressSequentially('99999999999')
      await shot('price-fields')

      // The wait is set up before the confirm button is clicked, so a quick reply cannot slip by.
      // Its condition picks the request that carries this price_max and passes over list requests
      // sent without it.
      const reply = waitForReply(page, 'getReleaseList', { sent: (params) => params.price_max === '99999999999' })
      await page.locator('.panel .confirm').click()
      const body = (await (await reply).json()) as { code: number; msg: string }
      if (body.code === 1) throw new Error('the service took a price above its range')
      const said = front(page).locator('.filter-page .hq-empty__text')
      // The expected words are taken from the reply itself, so a change of wording on the service
      // needs no change here.
      await until(async () => (await said.innerText()).trim() === body.msg, `"${body.msg}" where the list would be`)
      await shot('refused-price')
    },
  },
  {
    name: 'limits: a search field holds what the service searches, and history keeps what ran',
    async run({ page, baseUrl, shot }) {
      await page.goto(`${baseUrl}/#/pages/index/search/search-list/index?keyWords=${encodeURIComponent('拖拉机')}`)
      await waitForHash(page, 'search-list')
      const field = front(page).locator('.results input')
      await field.waitFor()
      await settled(page)

      // Twenty characters over the limit, so the field has something to cut.
      const long = '拖'.repeat(SEARCH_WORDS_MAX + 20)
      await field.fill('')
      await field.pressSequentially(long.slice(0, 10))
      // The first ten characters came as key presses; the rest arrive in one piece, as from a
      // paste or an input method. The limit has to hold for both ways in.
      await page.keyboard.insertText(long.slice(10))
      await until(async () => (await field.inputValue()).length === SEARCH_WORDS_MAX, `the field to hold ${SEARCH_WORDS_MAX} characters`)
      const reply = waitForReply(page, 'getSearchList', { sent: (params) => String(params.key_words).length === SEARCH_WORDS_MAX })
      await field.press('Enter')
      const body = (await (await reply).json()) as { code: number; msg: string }
      if (body.code !== 1) throw new Error(`the held word was refused: ${body.msg}`)
      await shot('long-word-searched')

      const history = await until(async () => {
        // With nothing stored the list is empty, and the wait goes on until exactly two words are
        // there.
        const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('SEARCHHISTORY') ?? '[]') as string[])
        return stored.length === 2 ? stored : undefined
      }, 'two words in the history')
      // The newest word stands first: the long one, cut to the limit, then the word the page was
      // opened with. The error gives lengths, since a word this long would be hard to compare by
      // eye.
      if (history[0] !== long.slice(0, SEARCH_WORDS_MAX) || history[1] !== '拖拉机') throw new Error(`history holds ${history.map((w) => w.length + ' characters').join(', ')}`)
    },
  },
] satisfies Road[]
