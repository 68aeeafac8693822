// What the app refuses to other sites, and what a logout leaves behind: a page elsewhere cannot show
// the password login in a frame of its own, where it could lay its own inputs over it; and after
// "退出登录" the token the app held opens nothing on the service.
import path from 'node:path'
import type { Frame } from 'playwright-core'
import { ARTIFACTS_DIR, callService, createAccount, front, settled, slug, storeSession, until, waitForHash, type Road } from '../harness.ts'

const LOGIN_PASSWORD = '/pages/user/login/login-password/index'
const ELSEWHERE = 'http://elsewhere.example'
const FRAMED = 'hardening: the password login is refused inside a frame of another site'

export default [
  {
    name: FRAMED,
    async run({ page, baseUrl, shot, takeCspViolations }) {
      // On its own, the address shows the screen.
      await page.goto(`${baseUrl}/#${LOGIN_PASSWORD}`)
      await waitForHash(page, LOGIN_PASSWORD)
      await front(page).getByPlaceholder('请输入手机号').waitFor()
      await settled(page)
      await shot('login-password-on-its-own')
      const headers = (await page.request.get(baseUrl + '/')).headers()
      if (!/frame-ancestors 'none'/.test(headers['content-security-policy'] ?? '') || headers['x-frame-options'] !== 'DENY') {
        throw new Error(`the app's page comes without its frame refusal: ${JSON.stringify(headers)}`)
      }

      // A page of another origin that frames the same address, as a click-jacking page would.
      await page.route(`${ELSEWHERE}/**`, (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
            <h1 style="font:16px sans-serif">别处的网页</h1>
            <iframe src="${baseUrl}/#${LOGIN_PASSWORD}" style="width:360px;height:640px;border:1px solid #999"></iframe>`,
        }),
      )
      await page.goto(ELSEWHERE + '/')
      const framed = await until(() => page.frames().find((f: Frame) => f !== page.mainFrame()), 'the frame')
      // The browser puts its own error page in place of the refused one.
      await until(() => framed.url().startsWith('chrome-error://'), 'the frame to be refused')
      if (await framed.locator('input').count()) throw new Error('the framed login screen shows its inputs')
      // The other site's page holds none of the app's pages, which `shot` waits for.
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, slug(FRAMED), '02-framed-elsewhere-refused.png') })
      // The refusal itself is the one report of the policy this road may leave.
      const others = takeCspViolations().filter((v) => !v.includes('frame-ancestors'))
      if (others.length) throw new Error(`the content security policy refused more: ${others.join('\n')}`)
    },
  },
  {
    name: 'hardening: 退出登录 ends the session on the service too',
    async run({ page, baseUrl, db, shot }) {
      const user = await createAccount(baseUrl, db, '13700000901')
      await storeSession(page, baseUrl, user)
      await page.goto(`${baseUrl}/#/pages/index/setting/setting/index`)
      await front(page).getByRole('button', { name: '退出登录' }).tap()
      await page.getByRole('button', { name: '确定' }).tap()
      await waitForHash(page, LOGIN_PASSWORD)
      await front(page).getByPlaceholder('请输入手机号').waitFor()
      await shot('logged-out')
      // The app tells the service as it leaves; the answer may come a moment after the screen.
      await until(async () => (await callService(baseUrl, 'getMember', {}, user.token)).msg === '登录失效，请重新登录', 'the old token to be refused')
    },
  },
] satisfies Road[]
