// A buyer and a seller talk about a listing, each on their own phone: "聊一聊" on the listing, the
// badge on "消息", the conversation with the listing's card, answers that arrive without a reload,
// and messages sent while the buyer was offline arriving once and in order when they are back. A
// third user reaches the conversation neither by its address nor over the socket.
import fs from 'node:fs'
import path from 'node:path'
import type { Database as Db } from 'better-sqlite3'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import type { UserRecord } from '../../contract/accounts.ts'
import {
  ARTIFACTS_DIR,
  callService,
  createAccount,
  front,
  lastSmsId,
  phoneContext,
  settled,
  slug,
  storeSession,
  until,
  waitForHash,
  waitForSmsCode,
  type Road,
} from '../harness.ts'

const ROAD = '聊一聊: a buyer asks about a listing, the seller answers on another phone, live and after being offline'
const CHAT = '/pages/service-message/message/message-chat/index'
const LIST = '/pages/service-message/message/message-list/index'

/** A seeded seller with a phone and a published listing of theirs with a photo. */
function sellerWithListing(db: Db): { mobile: string; listing: number; title: string; nickname: string } {
  return db
    .prepare(
      `SELECT u.mobile, u.user_nickname AS nickname, l.id AS listing, l.title FROM users u JOIN listings l ON l.user_id = u.id AND l.state = 1
        WHERE u.mobile IS NOT NULL AND EXISTS (SELECT 1 FROM listing_media m WHERE m.listing_id = l.id AND m.kind = 'photo')
        ORDER BY l.id LIMIT 1`,
    )
    .get() as { mobile: string; listing: number; title: string; nickname: string }
}

/** A seeded user has no password: a code login with the texted code. */
async function codeLogin(baseUrl: string, db: Db, mobile: string): Promise<UserRecord> {
  const after = lastSmsId(db)
  await until(async () => (await callService(baseUrl, 'sendVerificationCode', { mobile, type: 3 })).code === 1, `a login code for ${mobile}`, 20000, 1000)
  const code = await waitForSmsCode(db, mobile, { after })
  const login = await callService<{ userinfo: UserRecord }>(baseUrl, 'phoneVerificationCodeLogin', { mobile, code })
  if (login.code !== 1) throw new Error(`code login of ${mobile}: ${login.msg}`)
  return login.data.userinfo
}

async function openAs(page: Page, baseUrl: string, user: UserRecord, address: string): Promise<void> {
  await page.goto(baseUrl + '/version.json')
  await storeSession(page, baseUrl, user)
  await page.goto(`${baseUrl}/#${address}`)
  await waitForHash(page, address.split('?')[0])
  await settled(page)
}

const bubbles = (page: Page): Locator => front(page).locator('[data-bubble]')
const bubbleTexts = async (page: Page) => (await bubbles(page).allTextContents()).map((t) => t.trim())

async function send(page: Page, text: string): Promise<void> {
  const input = front(page).getByPlaceholder('说点什么…')
  await input.fill(text)
  await front(page).getByRole('button', { name: '发送', exact: true }).tap()
  await front(page).locator('[data-bubble]', { hasText: text }).last().waitFor()
}

/** Waits until the conversation in front shows these texts, in this order, each once. */
async function seesInOrder(page: Page, texts: string[], what: string, timeoutMs = 30000): Promise<void> {
  await until(
    async () => {
      const shown = await bubbleTexts(page)
      const found = texts.map((t) => shown.filter((s) => s === t).length)
      return found.every((n) => n >= 1) ? shown : undefined
    },
    what,
    timeoutMs,
  )
  const shown = await bubbleTexts(page)
  for (const text of texts) if (shown.filter((s) => s === text).length !== 1) throw new Error(`"${text}" is shown ${shown.filter((s) => s === text).length} times: ${shown.join(' | ')}`)
  const places = texts.map((t) => shown.indexOf(t))
  if (places.some((p, i) => i > 0 && p < places[i - 1])) throw new Error(`out of order: ${shown.join(' | ')}`)
}

/** A phone of another person, in the same browser: its own storage, sockets and screen; notices allowed. */
async function anotherPhone(page: Page): Promise<BrowserContext> {
  const context = await phoneContext(page.context().browser()!, {})
  await context.grantPermissions(['notifications'])
  return context
}

async function shotOf(page: Page, name: string): Promise<void> {
  const dir = path.join(ARTIFACTS_DIR, slug(ROAD))
  fs.mkdirSync(dir, { recursive: true })
  await settled(page)
  await page.screenshot({ path: path.join(dir, `seller-${slug(name)}.png`) })
}

const chatRoad: Road = {
  name: ROAD,
  async run({ page, baseUrl, db, shot }) {
    const seller = sellerWithListing(db)
    const sellerUser = await codeLogin(baseUrl, db, seller.mobile)
    const buyer = await createAccount(baseUrl, db, '13740000001')
    await page.context().grantPermissions(['notifications'])

    // The buyer asks about the listing.
    await openAs(page, baseUrl, buyer, `/pages/home/deviceDetails/index?id=${seller.listing}`)
    await front(page).getByText(seller.title).first().waitFor()
    await front(page).getByRole('button', { name: '聊一聊' }).tap()
    await waitForHash(page, CHAT)
    await front(page).locator('[data-listing-card]', { hasText: seller.title }).waitFor()
    await front(page).getByText(seller.nickname, { exact: true }).first().waitFor()
    await send(page, '这台还在吗？')
    await front(page).getByText('未读', { exact: true }).waitFor()
    await shot('the buyer asks about the listing')
    const { id } = db.prepare('SELECT conversation_id AS id FROM chat_messages WHERE body = ? ORDER BY id DESC LIMIT 1').get('这台还在吗？') as { id: number }

    // The seller, on another phone, sees the badge on 消息 and opens the conversation.
    const sellerPhone = await anotherPhone(page)
    try {
      const sp = await sellerPhone.newPage()
      await sp.goto(baseUrl + '/version.json')
      await storeSession(sp, baseUrl, sellerUser)
      await sp.goto(baseUrl + '/')
      const tabs = sp.getByRole('navigation', { name: '底部导航' }).filter({ visible: true })
      await tabs.getByRole('button', { name: /消息/ }).locator('[data-badge]', { hasText: '1' }).waitFor({ timeout: 30000 })
      await shotOf(sp, 'the badge on 消息')
      await tabs.getByRole('button', { name: /消息/ }).tap()
      await front(sp).locator('[data-entry="chat"]').tap()
      await waitForHash(sp, LIST)
      const row = front(sp).locator('[data-conversation]', { hasText: '这台还在吗？' })
      await row.locator('[data-unread]', { hasText: '1' }).waitFor()
      await shotOf(sp, 'the conversation list')
      await row.tap()
      await waitForHash(sp, CHAT)
      await front(sp).locator('[data-listing-card]', { hasText: seller.title }).waitFor()
      await seesInOrder(sp, ['这台还在吗？'], 'the buyer’s question on the seller’s phone')
      await send(sp, '在的')
      await shotOf(sp, 'the seller answers')

      // The buyer sees the answer without reloading, and that the seller has read the question.
      await seesInOrder(page, ['这台还在吗？', '在的'], 'the answer on the buyer’s phone')
      await front(page).getByText('已读', { exact: true }).waitFor()

      // Offline, the buyer misses two messages; back online, each arrives once, in order.
      await page.context().setOffline(true)
      await until(async () => (await page.evaluate(() => navigator.onLine)) === false, 'the buyer offline')
      await send(sp, '价格可以商量')
      await send(sp, '明天可以来看车')
      await page.context().setOffline(false)
      await seesInOrder(page, ['这台还在吗？', '在的', '价格可以商量', '明天可以来看车'], 'what came while the buyer was offline', 45000)
      await shot('back online, both messages once and in order')
      await sp.close()
    } finally {
      await sellerPhone.close()
    }

    // A third user reaches the conversation neither by its address nor over the socket.
    const third = await createAccount(baseUrl, db, '13740000002')
    const thirdPhone = await anotherPhone(page)
    try {
      const tp = await thirdPhone.newPage()
      await tp.goto(baseUrl + '/version.json')
      await storeSession(tp, baseUrl, third)
      await tp.goto(`${baseUrl}/#${CHAT}?id=${id}`)
      await front(tp).locator('.hq-empty').getByText('会话不存在').waitFor()
      if ((await front(tp).locator('[data-bubble]').count()) !== 0) throw new Error('the third user sees messages of the conversation')
      const overSocket = await tp.evaluate(
        ({ token, conversation }) =>
          new Promise<string[]>((resolve) => {
            const frames: string[] = []
            const socket = new WebSocket(location.origin.replace(/^http/, 'ws') + '/socket/')
            socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token }))
            socket.onmessage = (event) => {
              frames.push(String(event.data))
              const frame = JSON.parse(String(event.data)) as { type: string }
              if (frame.type === 'ready') socket.send(JSON.stringify({ type: 'send', id: conversation, client_id: 'third-user-try-1', text: '让我看看' }))
              if (frame.type === 'refused') {
                socket.close()
                resolve(frames)
              }
            }
          }),
        { token: third.token!, conversation: id },
      )
      const refused = overSocket.map((f) => JSON.parse(f) as { type: string; msg?: string }).find((f) => f.type === 'refused')
      if (refused?.msg !== '会话不存在') throw new Error(`the socket let the third user in: ${overSocket.join(' ')}`)
      if (overSocket.some((f) => f.includes('"type":"message"'))) throw new Error('the socket delivered a message of the conversation to the third user')
    } finally {
      await thirdPhone.close()
    }
  },
}

/** A chat operation as another device of the user sends it. */
async function chatCall(baseUrl: string, path: string, params: Record<string, unknown>, token: string): Promise<{ code: number; msg: string; data: unknown }> {
  const reply = await fetch(`${baseUrl}/api/chat/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(params) })
  return (await reply.json()) as { code: number; msg: string; data: unknown }
}

const pollingRoad: Road = {
  name: '聊一聊 without a socket: a proxy refuses it, and the conversation goes on by polling',
  async run({ page, baseUrl, db, shot }) {
    const seller = sellerWithListing(db)
    const sellerUser = await codeLogin(baseUrl, db, seller.mobile)
    const sellerId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(seller.mobile) as { id: number }).id
    const buyer = await createAccount(baseUrl, db, '13740000003')
    // Every socket to the service is refused on the way, as by a proxy that does not pass them.
    await page.context().routeWebSocket(/\/socket\//, (socket) => socket.close({ code: 1011, reason: 'refused' }))

    // From the seller's page this time.
    await openAs(page, baseUrl, buyer, `/pages/home/webpage/index?userId=${sellerId}`)
    await front(page).getByRole('button', { name: '聊一聊' }).tap()
    await waitForHash(page, CHAT)
    await front(page).getByText(seller.nickname, { exact: true }).first().waitFor()
    if ((await front(page).locator('[data-listing-card]').count()) !== 0) throw new Error('a card without a listing asked about')
    await send(page, '有配件吗？')
    await front(page).getByText('未读', { exact: true }).waitFor()
    const { id } = db.prepare('SELECT conversation_id AS id FROM chat_messages WHERE body = ? ORDER BY id DESC LIMIT 1').get('有配件吗？') as { id: number }

    // The seller answers from elsewhere; the buyer's screen finds it on its next look.
    const answer = await chatCall(baseUrl, 'send', { id, client_id: 'seller-answer-0001', text: '有的，原厂配件' }, sellerUser.token!)
    if (answer.code !== 1) throw new Error(`the seller's answer was refused: ${answer.msg}`)
    await chatCall(baseUrl, 'read', { id, seq: 1 }, sellerUser.token!)
    await seesInOrder(page, ['有配件吗？', '有的，原厂配件'], 'the answer found by polling', 30000)
    await front(page).getByText('已读', { exact: true }).waitFor()
    await shot('without a socket, the answer arrives by polling')
  },
}

export default [chatRoad, pollingRoad]
