// Past one machine: three service processes on one PostgreSQL, one Redis and one S3 store, every page
// and request aimed at a chosen process, as a load balancer would send them. A person registers on the
// first, logs in on the second, changes their picture on the third and sees it from the first; a
// listing published and paid through different processes is in every process's list at once; a
// document address signed by one opens on another; the login limit counts over all three; and a
// process killed in the middle of a burst of balance payments loses no fen. The engines are
// throwaway ones (server/test/engines/), started by the first road of this file and stopped by the
// last (and, should a run end early, by the engines' own guards). Phones 137220xxxxx.
import { randomBytes } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import pg from 'pg'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { serviceApi, uploadPaths, type ServiceApiName } from '../../contract/endpoints.ts'
import type { UserRecord } from '../../contract/accounts.ts'
import { startPostgres, startRedis, startS3, type Postgres, type Redis, type S3 } from '../../server/test/engines/index.ts'
import { ROOT, expectToast, front, startServices, until, waitForHash, waitForReply, type RoadContext, type RunningService, type RunningServices } from '../harness.ts'

const PASSWORD = 'heqi2024'
const PAY_PASSWORD = '135790'
const LOGIN_LIMIT = 20
const MY = '/pages/tab/my/my/index'
const LOGIN_PASSWORD = '/pages/user/login/login-password/index'
const SHENYANG = 210100

interface Deployment {
  postgres: Postgres
  redis: Redis
  s3: S3
  /** The database the processes share, for what a road checks beside them. */
  pool: pg.Pool
  env: Record<string, string>
  running: RunningServices
  /** The three processes, in the order the roads aim at them. */
  services: RunningService[]
  stop(): Promise<void>
}

let deployment: Promise<Deployment> | undefined

/** The engines and the three processes, started once for the roads of this file. */
function deploymentOnce(): Promise<Deployment> {
  deployment ??= deploy()
  return deployment
}

async function deploy(): Promise<Deployment> {
  const started: { stop(): Promise<void> }[] = []
  try {
    const engines = await Promise.allSettled([
      engine('PostgreSQL', () => startPostgres()),
      engine('Redis', () => startRedis()),
      engine('the S3 test server', () => startS3()),
    ])
    for (const e of engines) if (e.status === 'fulfilled') started.push(e.value)
    const failed = engines.find((e): e is PromiseRejectedResult => e.status === 'rejected')
    if (failed) throw failed.reason
    const [postgres, redis, s3] = engines.map((e) => (e as PromiseFulfilledResult<unknown>).value) as [Postgres, Redis, S3]
    const databaseUrl = await postgres.createDatabase('heqi_scaleout')
    const env = {
      DATABASE_URL: databaseUrl,
      REDIS_URL: redis.url,
      S3_BUCKET: s3.buckets[0],
      S3_PRIVATE_BUCKET: s3.buckets[1],
      S3_ENDPOINT: s3.endpoint,
      S3_REGION: s3.region,
      S3_FORCE_PATH_STYLE: '1',
      AWS_ACCESS_KEY_ID: s3.credentials.accessKeyId,
      AWS_SECRET_ACCESS_KEY: s3.credentials.secretAccessKey,
      // What every process of a deployment holds alike.
      DOCUMENT_URL_KEY: randomBytes(24).toString('base64url'),
      SLIP_KEY: randomBytes(24).toString('base64url'),
      LOGIN_LIMIT_PER_MINUTE: String(LOGIN_LIMIT),
      // The balancer in front names the client: the login limit's road comes from an address of its own.
      TRUST_PROXY: '1',
      DEMO_PHOTOS: '0',
    }
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 4 })
    pool.on('error', () => {})
    started.push({ stop: () => pool.end() })
    const running = await startServices(3, { env, logName: 'scaleout.log' })
    started.push(running)
    return { postgres, redis, s3, pool, env, running, services: [...running.services], stop: () => stopAll(started) }
  } catch (error) {
    await stopAll(started)
    throw error
  }
}

async function stopAll(started: { stop(): Promise<void> }[]): Promise<void> {
  for (const part of started.splice(0).reverse()) await part.stop().catch(() => undefined)
}

/** An engine, or a clear word of what this machine lacks. */
async function engine<T>(what: string, start: () => Promise<T>): Promise<T> {
  try {
    return await start()
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error)
    throw new Error(`the scale-out roads need ${what} on this machine (.ci/run installs postgresql and redis-server): ${reason}`)
  }
}

async function rows<T>(d: Deployment, text: string, values: unknown[] = []): Promise<T[]> {
  return (await d.pool.query(text, values)).rows as T[]
}

interface Envelope<T = any> {
  code: number
  msg: string
  data: T
}

/** An operation on one process; `from` names the client's address as the balancer passes it on. */
async function call<T = any>(on: RunningService, name: ServiceApiName, params: Record<string, unknown> = {}, options: { token?: string; from?: string } = {}): Promise<{ status: number; body: Envelope<T> }> {
  const reply = await fetch(`${on.baseUrl}/api${serviceApi[name]}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.from ? { 'x-forwarded-for': options.from } : {}),
    },
    body: JSON.stringify(params),
  })
  const text = await reply.text()
  return { status: reply.status, body: text.startsWith('{') ? (JSON.parse(text) as Envelope<T>) : { code: -1, msg: text.slice(0, 80), data: null as T } }
}

async function ok<T = any>(what: string, pending: Promise<{ status: number; body: Envelope<T> }>): Promise<T> {
  const { status, body } = await pending
  if (status !== 200 || body.code !== 1) throw new Error(`${what}: HTTP ${status}, ${body.code} ${body.msg}`)
  return body.data
}

/** The newest code texted to `phone` after the outbox row `after`, as the database holds it. */
async function textedCode(d: Deployment, phone: string, after: number): Promise<string> {
  return until(
    async () => {
      const [row] = await rows<{ text: string }>(d, 'SELECT text FROM sms_outbox WHERE phone = $1 AND id > $2 ORDER BY id DESC LIMIT 1', [phone, after])
      return row ? /\d{6}/.exec(row.text)?.[0] : undefined
    },
    `a text message to ${phone}`,
    15000,
  )
}

async function lastSms(d: Deployment): Promise<number> {
  const [row] = await rows<{ id: number | null }>(d, 'SELECT MAX(id) AS id FROM sms_outbox')
  return Number(row.id ?? 0)
}

/** Registers `phone` on one process and logs in on another, through the service. */
async function account(d: Deployment, phone: string, registerOn: RunningService, loginOn: RunningService): Promise<UserRecord> {
  const after = await lastSms(d)
  await ok('sending the register code', call(registerOn, 'sendVerificationCode', { mobile: phone, type: 1 }))
  const code = await textedCode(d, phone, after)
  await ok('registering', call(registerOn, 'postRegisterByMobile', { mobile: phone, code, password: PASSWORD }))
  return (await ok<{ userinfo: UserRecord }>('logging in', call(loginOn, 'phonePasswordLogin', { mobile: phone, password: PASSWORD }))).userinfo
}

/** An operator's command on the shared engines, as `npm run ops` beside the processes. */
function ops(d: Deployment, ...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'ops', 'main.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...d.env, DATA_DIR: d.running.dataDir, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  })
  if (run.status !== 0) throw new Error(`npm run ops -- ${args.join(' ')}: ${(run.stderr || run.stdout).trim()}`)
  return run.stdout
}

/** The balance and what the ledger says it is, which must be the same. */
async function book(d: Deployment, userId: number): Promise<{ balanceFen: number; ledgerFen: number }> {
  const [row] = await rows<{ balance: string; ledger: string }>(
    d,
    'SELECT (SELECT user_money FROM users WHERE id = $1) AS balance, (SELECT COALESCE(SUM(change_fen), 0) FROM ledger WHERE user_id = $1) AS ledger',
    [userId],
  )
  return { balanceFen: Number(row.balance), ledgerFen: Number(row.ledger) }
}

function expectEqual<T>(what: string, actual: T, expected: T): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) throw new Error(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`)
}

/** A small solid PNG for the album. */
function png(width: number, height: number, rgb: [number, number, number]): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } }).png().toBuffer()
}

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await front(page).getByPlaceholder(placeholder, { exact: true }).fill(value)
}

async function tapButton(page: Page, name: string): Promise<void> {
  await front(page).getByRole('button', { name, exact: true }).tap()
}

/** The My tab of a process, freshly started with the session the page keeps for that address. */
async function myTab(page: Page, on: RunningService): Promise<void> {
  await page.goto(`${on.baseUrl}/#${MY}`)
  await waitForHash(page, MY)
  await front(page).locator('.my .counters').waitFor()
}

/** What a paid listing's order and the payment's ledger row say, per order. */
interface OrderBook {
  order_sn: string
  status: number
  payments: number
}

async function ordersOf(d: Deployment, userId: number): Promise<OrderBook[]> {
  const found = await rows<{ order_sn: string; status: number; payments: string }>(
    d,
    `SELECT o.order_sn, o.status,
            (SELECT COUNT(*) FROM ledger l WHERE l.user_id = o.user_id AND l.kind = 'payment' AND l.ref_type = 'order' AND l.ref_id = o.id) AS payments
       FROM orders o WHERE o.user_id = $1 ORDER BY o.id`,
    [userId],
  )
  return found.map((r) => ({ order_sn: r.order_sn, status: Number(r.status), payments: Number(r.payments) }))
}

export default [
  {
    name: 'scaleout: registered on the first process, logged in on the second, a picture stored by the third shown by the first',
    async run({ page, shot }: RoadContext) {
      const d = await deploymentOnce()
      const [first, second, third] = d.services
      const phone = '13722000001'

      // Registering on the first, with the code the database holds for every process.
      await page.goto(`${first.baseUrl}/#/pages/user/login/register/index`)
      await waitForHash(page, '/pages/user/login/register/index')
      await fill(page, '请输入手机号', phone)
      const after = await lastSms(d)
      const [sent] = await Promise.all([waitForReply(page, 'sendVerificationCode'), front(page).locator('.code-sender').tap()])
      expectEqual('the code sent', ((await sent.json()) as Envelope).code, 1)
      await fill(page, '请输入验证码', await textedCode(d, phone, after))
      await fill(page, '请输入密码(6~12位字母+数字)', PASSWORD)
      await front(page).getByRole('checkbox').tap()
      await shot('register-on-the-first')
      await tapButton(page, '注册')
      // Registered, the app goes back to a login page.
      await until(async () => /\/pages\/user\/login\/login-(code|password)\//.test(await hash(page)), 'a login page after registering')

      // Logging in on the second with the password the first stored.
      await page.goto(`${second.baseUrl}/#${LOGIN_PASSWORD}`)
      await waitForHash(page, LOGIN_PASSWORD)
      await fill(page, '请输入手机号', phone)
      await fill(page, '请输入密码(6-12位字母+数字)', PASSWORD)
      await front(page).getByRole('checkbox').tap()
      await shot('login-on-the-second')
      const [login] = await Promise.all([waitForReply(page, 'phonePasswordLogin'), tapButton(page, '登录')])
      const user = ((await login.json()) as Envelope<{ userinfo: UserRecord }>).data.userinfo
      await until(async () => !(await hash(page)).includes(LOGIN_PASSWORD), 'the app after the login')
      await myTab(page, second)
      await until(async () => (await front(page).locator('.my .header').innerText()).includes(user.user_nickname ?? phone.slice(-4)), 'the logged-in header on the second')

      // The third: the same session (one sessions table), a new picture from the album.
      await page.goto(`${third.baseUrl}/version.json`)
      await page.evaluate((record) => localStorage.setItem('USER_INFO', JSON.stringify(record)), user)
      await page.goto(`${third.baseUrl}/#/pages/user/user/info/index`)
      await waitForHash(page, '/pages/user/user/info/index')
      await front(page).getByAltText('头像').tap()
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), front(page).getByText('从手机相册选择', { exact: true }).tap()])
      await chooser.element().setInputFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: await png(64, 64, [198, 40, 40]) })
      await waitForHash(page, '/pages/user/user/avatar-cropping/index')
      const crop = front(page).getByRole('button', { name: '确定' })
      await until(() => crop.isEnabled(), 'the picture in the cropping frame')
      const [uploaded] = await Promise.all([page.waitForResponse((r) => r.url().endsWith(`/api${uploadPaths.image}`)), expectToast(page, '保存成功', () => crop.tap())])
      const stored = ((await uploaded.json()) as Envelope<{ path: string }[]>).data[0].path
      await waitForHash(page, '/pages/user/user/info/index')
      await shot('picture-stored-by-the-third')

      // The first draws it, from the bucket every process reads.
      await page.goto(`${first.baseUrl}/version.json`)
      await page.evaluate((record) => localStorage.setItem('USER_INFO', JSON.stringify(record)), user)
      await myTab(page, first)
      const avatar = front(page).locator('.my .avatar')
      await until(async () => ((await avatar.getAttribute('src')) ?? '').includes(stored.replace(/\.\w+$/, '')), 'the new picture on the first process')
      await until(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the picture drawn')
      // The cropped square, still the red the album gave.
      const served = await fetch(first.baseUrl + stored)
      const { channels } = await sharp(Buffer.from(await served.arrayBuffer())).stats()
      expectEqual('the stored picture from the first, red', [served.status, channels[0].mean > 150 && channels[2].mean < 90], [200, true])
      const [record] = await rows<{ path: string }>(d, 'SELECT path FROM uploads WHERE path = $1', [stored])
      if (!record) throw new Error(`the upload ${stored} is not in the shared database`)
      await shot('picture-shown-by-the-first')
    },
  },
  {
    name: 'scaleout: a listing published and paid through different processes is in every process’s list at once',
    async run({ page, shot }: RoadContext) {
      const d = await deploymentOnce()
      const [first, second, third] = d.services
      const phone = '13722000002'
      const user = await account(d, phone, first, second)
      const token = user.token!
      ops(d, 'credit', phone, '50')
      await ok('setting the payment password', call(third, 'postUserSet_pay_password', { set_pay_password: PAY_PASSWORD }, { token }))
      const screening = await ok<{ brand: { id: number }[] }>('the tractor brands', call(first, 'getScreening', { type: 2 }))
      const brand = screening.brand[0].id
      const [model] = await rows<{ id: number }>(d, 'SELECT id FROM models WHERE type = 2 AND brand_id = $1 ORDER BY id LIMIT 1', [brand])
      const title = `拖拉机 多进程 ${Date.now() % 100000}`
      const sent = await ok<{ id: number; is_pay: number }>(
        'publishing on the first',
        call(first, 'sendRelease', {
          type: 2, user_name: '钱师傅', phone, name: title, category_id: brand, brand_id: model.id, is_negotiable: 2, money: '58000',
          desc: '自家拖拉机，三个进程都见得到。', area_ids: String(SHENYANG), image_type: 1, image: '', add_time: '2021-04',
          province: '辽宁省', city: '沈阳市', district: '和平区',
        }, { token }),
      )
      expectEqual('waiting for its fee', sent.is_pay, 1)
      const order = await ok<{ order_sn: string }>('the order on the second', call(second, 'addOrder', { type: 1, release_id: sent.id }, { token }))
      await ok('paying on the third', call(third, 'balancepayOrder', { order_sn: order.order_sn, pay_pwd: PAY_PASSWORD }, { token }))

      // At once, with no wait: each process's city list and filtered list start with it.
      for (const [i, on] of d.services.entries()) {
        const city = await ok<{ data: { id: number }[] }>(`the city list on process ${i + 1}`, call(on, 'recommendedForYou', { area_id: SHENYANG, page: 1, list_rows: 15 }))
        const filtered = await ok<{ data: { id: number }[] }>(`the tractor list on process ${i + 1}`, call(on, 'getReleaseList', { type: 2, area_id: SHENYANG, page: 1, list_rows: 15 }))
        expectEqual(`the newest listing of process ${i + 1}'s lists`, [city.data[0]?.id, filtered.data[0]?.id], [sent.id, sent.id])
      }
      expectEqual('the balance and the ledger', await book(d, user.id), { balanceFen: 4500, ledgerFen: 4500 })

      // And a buyer's phone on the first process finds it at the top of the tractors of 沈阳.
      await page.goto(`${first.baseUrl}/#/pages/home/classificationFilterList/index?id=2&name=${encodeURIComponent('拖拉机')}`)
      await waitForHash(page, 'classificationFilterList')
      const top = front(page).locator('.filter-page .global-list .card').first()
      await top.waitFor({ timeout: 20000 })
      await until(async () => (await top.innerText()).includes(title), 'the new listing at the top of the list')
      await shot('tractors-on-the-first')
    },
  },
  {
    name: 'scaleout: a document address signed by one process opens on another',
    async run({ shot, page }: RoadContext) {
      const d = await deploymentOnce()
      const [first, second, third] = d.services
      const user = await account(d, '13722000003', third, first)
      const form = new FormData()
      form.append('dir', 'private')
      form.append('file', new Blob([new Uint8Array(await png(120, 80, [21, 101, 192]))], { type: 'image/png' }), 'id-card.png')
      const reply = await fetch(`${first.baseUrl}/api${uploadPaths.image}`, { method: 'POST', body: form, headers: { authorization: `Bearer ${user.token}` } })
      const body = (await reply.json()) as Envelope<{ path: string }[]>
      expectEqual('the document stored', body.code, 1)
      const address = body.data[0].path
      if (!/[?&]/.test(address)) throw new Error(`a document address without a signature: ${address}`)
      for (const on of [second, third]) {
        const shown = await fetch(on.baseUrl + address)
        expectEqual(`the signed address on ${on.baseUrl}`, [shown.status, (await sharp(Buffer.from(await shown.arrayBuffer())).metadata()).width], [200, 120])
      }
      // Nobody's signature opens nothing.
      const forged = address.replace(/([?&][a-z_]+=)[^&]+$/i, '$1' + 'A'.repeat(10))
      expectEqual('a forged address', (await fetch(second.baseUrl + forged)).status === 200, false)
      // As a reviewer's page shows it, from the second.
      await page.goto(`${second.baseUrl}/version.json`)
      await page.evaluate(async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        document.body.replaceChildren(img)
      }, address)
      await shot('document-opened-on-the-second', { asIs: true })
    },
  },
  {
    name: 'scaleout: 40 logins over the three processes with a limit of 20 a minute: 20 refused',
    async run({ page, shot }: RoadContext) {
      const d = await deploymentOnce()
      // A client address of this road's own, so that the other roads' logins do not count.
      const from = '198.51.100.22'
      const statuses: number[] = []
      for (let i = 0; i < 40; i++) statuses.push((await call(d.services[i % 3], 'phonePasswordLogin', { mobile: '13722000099', password: 'wrong123' }, { from })).status)
      expectEqual('refused', statuses.filter((s) => s === 429).length, 40 - LOGIN_LIMIT)
      expectEqual('answered before the limit', statuses.slice(0, LOGIN_LIMIT).every((s) => s === 200), true)
      // Another address is not held back by it.
      expectEqual('another address', (await call(d.services[2], 'phonePasswordLogin', { mobile: '13722000099', password: 'wrong123' }, { from: '198.51.100.23' })).status, 200)
      await page.goto(`${d.services[0].baseUrl}/#/pages/user/login/login-password/index`)
      await waitForHash(page, LOGIN_PASSWORD)
      await shot('login-page')
    },
  },
  {
    name: 'scaleout: a process killed during a burst of balance payments loses no fen and pays no order twice',
    async run({ page, shot }: RoadContext) {
      const d = await deploymentOnce()
      try {
        const [first, second, third] = d.services
        const phone = '13722000005'
        const user = await account(d, phone, second, third)
        const token = user.token!
        await ok('setting the payment password', call(first, 'postUserSet_pay_password', { set_pay_password: PAY_PASSWORD }, { token }))
        const plans = await ok<{ id: number; money: string }[]>('the membership plans', call(first, 'getVipSet'))
        const plan = plans[0]
        const priceFen = Math.round(Number(plan.money) * 100)
        const covered = 30
        ops(d, 'credit', phone, ((priceFen * covered) / 100).toFixed(2))
        const orders: string[] = []
        for (let i = 0; i < 45; i++) orders.push((await ok<{ order_sn: string }>('an order', call(d.services[i % 3], 'addOrder', { type: 2, vip_id: plan.id }, { token }))).order_sn)

        // Every payment at once, a third to each process; the third is killed once the first replies are in.
        let replied = 0
        const killed = until(() => replied >= 3, 'the first replies of the burst', 60000, 5).then(() => process.kill(third.pid, 'SIGKILL'))
        const outcomes = await Promise.all(
          orders.map((sn, i) =>
            call(d.services[i % 3], 'balancepayOrder', { order_sn: sn, pay_pwd: PAY_PASSWORD }, { token }).then(
              (r) => {
                replied += 1
                return { sn, status: r.status, msg: r.body.msg, code: r.body.code }
              },
              () => ({ sn, status: 0, msg: 'no reply', code: -1 }),
            ),
          ),
        )
        await killed
        await third.stop()
        const unanswered = outcomes.filter((o) => o.status === 0)
        if (!unanswered.length) throw new Error('the process was killed after it had answered every payment: nothing was in flight')
        const toThird = new Set(orders.filter((_, i) => i % 3 === 2))
        if (unanswered.some((o) => !toThird.has(o.sn))) throw new Error('a living process left a payment unanswered')

        // What the burst said stands in the database: no answered payment lost, none paid twice.
        const afterKill = new Map((await ordersOf(d, user.id)).map((o) => [o.order_sn, o]))
        for (const o of outcomes) {
          const stored = afterKill.get(o.sn)!
          if (o.code === 1 && stored.status !== 1) throw new Error(`order ${o.sn} was answered paid but is not`)
          if (stored.payments !== (stored.status === 1 ? 1 : 0)) throw new Error(`order ${o.sn}: status ${stored.status} with ${stored.payments} payment rows`)
        }
        expectEqual('balance and ledger after the kill', (await book(d, user.id)).ledgerFen, (await book(d, user.id)).balanceFen)

        // The payments that had no answer are sent again to the living processes, as a client retries.
        const retried = await Promise.all(unanswered.map((o, i) => call(d.services[i % 2], 'balancepayOrder', { order_sn: o.sn, pay_pwd: PAY_PASSWORD }, { token })))
        for (const r of retried) if (r.status !== 200 || !['支付成功', '订单已支付，请勿重复支付', '余额不足'].includes(r.body.msg)) throw new Error(`a retried payment: ${r.status} ${r.body.msg}`)
        const final = await ordersOf(d, user.id)
        const paid = final.filter((o) => o.status === 1)
        expectEqual('orders paid', paid.length, covered)
        expectEqual('payment rows per paid order', [...new Set(paid.map((o) => o.payments))], [1])
        expectEqual('payment rows of unpaid orders', final.filter((o) => o.status !== 1).reduce((n, o) => n + o.payments, 0), 0)
        expectEqual('the balance and the ledger', await book(d, user.id), { balanceFen: 0, ledgerFen: 0 })
        const [{ n }] = await rows<{ n: string }>(d, "SELECT COUNT(*) AS n FROM ledger WHERE user_id = $1 AND kind = 'payment'", [user.id])
        expectEqual('payment rows', Number(n), covered)

        // The wallet on a living process says the same.
        await page.goto(`${first.baseUrl}/version.json`)
        await page.evaluate((record) => localStorage.setItem('USER_INFO', JSON.stringify(record)), user)
        await page.goto(`${first.baseUrl}/#/pages/user/wallet/my-wallet/index`)
        await waitForHash(page, '/pages/user/wallet/my-wallet/index')
        await until(async () => (await front(page).getByTestId('balance').innerText()).trim() === '0.00', 'the empty balance in the wallet')
        await shot('wallet-after-the-burst')
      } finally {
        await d.stop()
        deployment = undefined
      }
    },
  },
]
