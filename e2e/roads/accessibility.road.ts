// The main screens as a screen reader and a reader with weak sight meet them at phone size: axe-core
// finds no violation on any of them (content within landmarks, text contrast, valid ARIA). Phones
// 137900001xx.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { callService, createAccount, front, picturesDrawn, runOps, settled, storeSession, waitForHash, type Road } from '../harness.ts'
import { bindAlipay } from './wallet.road.ts'

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface AxeViolation {
  id: string
  help: string
  nodes: { target: unknown[]; failureSummary?: string }[]
}

/** What axe finds on the page as it stands: one line per violation and element. */
async function violations(page: Page): Promise<string[]> {
  // Evaluated by the browser's debugger, so the content security policy has no say in it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: AxeViolation[] }> } }).axe
    return (await axe.run(document)).violations
  })
  return found.flatMap((v) =>
    v.nodes.map((node) => `${v.id} (${v.help}): ${node.target.join(' ')}${node.failureSummary ? ` — ${node.failureSummary.replace(/\s+/g, ' ')}` : ''}`),
  )
}

interface Screen {
  name: string
  address: string
  /** Opened with the account's session. */
  session: boolean
  /** What shows once the screen has its data. */
  ready: string
}

const name = encodeURIComponent
const SCREENS: Screen[] = [
  { name: 'home', address: '/pages/tab/home/home/index', session: false, ready: '.global-list .card' },
  { name: 'a listing list', address: `/pages/home/classificationFilterList/index?id=1&name=${name('二手设备')}`, session: false, ready: '.global-list .card' },
  { name: 'search', address: '/pages/index/search/search/index', session: false, ready: 'input[type="search"], input' },
  { name: 'search results', address: `/pages/index/search/search-list/index?keyWords=${name('拖拉机')}`, session: false, ready: '.global-list .card' },
  { name: 'code login', address: '/pages/user/login/login-code/index', session: false, ready: 'input' },
  { name: 'password login', address: '/pages/user/login/login-password/index', session: false, ready: 'input' },
  { name: 'My tab, logged out', address: '/pages/tab/my/my/index', session: false, ready: 'text=请先登录' },
  { name: 'details', address: '/pages/home/deviceDetails/index?id=1', session: true, ready: '.head' },
  { name: 'My tab', address: '/pages/tab/my/my/index', session: true, ready: '.my .counters' },
  { name: 'publish form', address: `/pages/release/classifiedPublishing/index?type=1&name=${name('二手设备')}`, session: true, ready: 'text=发布城市' },
  { name: 'wallet', address: '/pages/user/wallet/my-wallet/index', session: true, ready: '.ledger-time' },
  { name: 'balance detail', address: '/pages/user/wallet/consumer-detail/index', session: true, ready: '.ledger-time' },
  { name: 'withdrawal', address: '/pages/user/wallet/withdraw/index', session: true, ready: 'text=提现收取0.6%的手续费' },
  { name: 'withdrawal details', address: '/pages/user/wallet/withdraw-detail/index', session: true, ready: '.record' },
  { name: 'withdrawal success', address: `/pages/user/wallet/withdraw-success/index?type=${name('支付宝')}&money=10`, session: true, ready: 'text=提交申请成功' },
]

export default [
  {
    name: 'accessibility: the main screens show no axe violation at phone size',
    async run(ctx) {
      const { page, baseUrl, db, shot } = ctx
      const phone = '13790000101'
      const user = await createAccount(baseUrl, db, phone)
      // a wallet with a ledger and a withdrawal to show
      runOps(ctx, 'credit', phone, '100')
      await callService(baseUrl, 'postUserSet_pay_password', { set_pay_password: '246813' }, user.token)
      await page.goto(baseUrl + '/version.json')
      await bindAlipay(page, baseUrl, db, user)
      const withdrawal = await callService(baseUrl, 'withdraw', { type: 2, money: '10', pay_password: '246813' }, user.token)
      if (withdrawal.code !== 1) throw new Error(`withdrawing: ${withdrawal.msg}`)

      const report: string[] = []
      for (const screen of SCREENS) {
        await page.goto(baseUrl + '/version.json')
        await page.evaluate(() => localStorage.clear())
        if (screen.session) await storeSession(page, baseUrl, user)
        await page.goto(`${baseUrl}/#${screen.address}`)
        await waitForHash(page, screen.address.split('?')[0])
        await front(page).locator(screen.ready).first().waitFor()
        await settled(page)
        await picturesDrawn(page)
        // toasts come and go on their own; what is judged is the screen
        await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' })
        await shot(screen.name)
        const found = await violations(page)
        if (found.length) report.push(`${screen.name}:\n  ${found.join('\n  ')}`)
      }
      if (report.length) throw new Error(`axe found violations:\n${report.join('\n')}`)
    },
  },
] satisfies Road[]
