// What reaches a device besides the messages of its conversations: a notice of each platform or
// system message written since the last look (on either engine), and Web Push for the receiver of a
// message, only with the service's keys, never for the sender or a withheld message, and a
// subscription the push service no longer knows forgotten.
import { afterAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { createChat, memoryBus, type HubSocket } from '../src/chat/index.ts'
import { createPusher, type PushNotice } from '../src/chat/push.ts'
import { loadSettings, type Settings } from '../src/settings.ts'
import type { Db } from '../src/database/index.ts'
import { databases } from './database.fixtures.ts'

/**
 * Awaited at module level because describe.each needs the list of engines while the tests are
 * being collected.
 */
const dbs = await databases()
afterAll(() => dbs.close())

const T = 1_700_000_000_000
const log = Fastify({ logger: false }).log
const VAPID = { publicKey: 'BPublic', privateKey: 'private', subject: 'mailto:ops@heqi.invalid' }
const HOSTS = ['push.example', '*.notify.windows.com']

/**
 * Adds one user for each name and returns their ids, which the tests destructure in the order of
 * the names. The invite codes restart at N0 on each call, so a test makes all its users in one
 * call.
 */
async function users(db: Db, names: string[]): Promise<number[]> {
  const rows = await db.kysely
    .insertInto('users')
    .values(names.map((user_nickname, i) => ({ user_nickname, invite_code: `N${i}`, created_at: T })))
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}

/**
 * A hub socket with no network behind it: what the hub sends is parsed back into frames, while
 * close and ping do nothing.
 */
function socketOf(userId: number) {
  const frames: unknown[] = []
  const socket: HubSocket = { userId, tokenHash: 'h', send: (text) => void frames.push(JSON.parse(text)), close() {}, ping() {} }
  return { socket, frames }
}

describe.each(dbs.engines)('on %s', (engine) => {
  it('tells each connected device of the platform and system messages written since the last look, once', async () => {
    const db = await dbs.fresh(engine)
    const [a, b] = await users(db, ['甲', '乙'])
    const chat = createChat({ db, settings: loadSettings({}), now: () => T, log, bus: memoryBus() })
    const [devA, devB] = [socketOf(a), socketOf(b)]
    chat.hub.add(devA.socket)
    chat.hub.add(devB.socket)
    await db.kysely.insertInto('platform_messages').values({ user_id: null, title: '春耕通知', created_at: T }).execute()
    // The tests drive the watcher by calling look() themselves; a minute is far longer than the
    // test runs, so no look of its own comes in between.
    const watch = chat.watchNotices(60_000)
    try {
      // What was there before the first look is no news.
      await watch.look()
      expect(devA.frames).toEqual([])
      await db.kysely.insertInto('platform_messages').values({ user_id: null, title: '平台公告', created_at: T }).execute()
      await db.kysely.insertInto('system_messages').values({ user_id: a, kind: 2, title: '举报处理结果', created_at: T }).execute()
      // Looks twice with nothing written in between: the second look must add no frame, or the
      // exact lists below would hold repeats.
      await watch.look()
      await watch.look()
      // The platform row has no user_id and so goes to both devices; the system row names a, so b
      // gets one frame where a gets two.
      expect(devA.frames).toEqual([{ type: 'notice', title: '平台公告' }, { type: 'notice', title: '举报处理结果' }])
      expect(devB.frames).toEqual([{ type: 'notice', title: '平台公告' }])
    } finally {
      // Stopped even when an assertion fails, so the watcher does not outlive the test and its
      // database.
      watch.stop()
    }
  })

  it('pushes a message to its receiver alone, with the service’s keys only, and not one withheld', async () => {
    const db = await dbs.fresh(engine)
    const [buyer, seller] = await users(db, ['买家', '卖家'])
    const pushed: Array<[number, PushNotice]> = []
    const pusher = { push: async (to: number, notice: PushNotice) => void pushed.push([to, notice]) }
    // Each call builds another chat over the same database and the same recording pusher,
    // differing in the keys alone. A push from either chat would therefore land in the one list.
    const make = (vapid: Settings['vapid']) => createChat({ db, settings: { ...loadSettings({}), vapid }, now: () => T, log, bus: memoryBus(), pusher })
    const withKeys = make(VAPID)
    const id = (await withKeys.store.openWith(buyer, seller, T))!
    let n = 0
    const say = (chat: ReturnType<typeof make>, from: number, text: string) => chat.send(from, { id, client_id: `client-${++n}-xxxx`, text })
    await say(withKeys, buyer, '这台还在吗？')
    await say(make(null), buyer, '没有钥匙就不推')
    // The block comes after the first two messages, so it is the third alone that is withheld.
    await withKeys.block(seller, buyer, true)
    await say(withKeys, buyer, '被拒收的')
    // Gives a push still under way when send returned the time to land; without the wait, an
    // unwanted one could arrive after the check and go unseen.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(pushed).toEqual([[seller, { title: '买家', body: '这台还在吗？', tag: `chat-${id}` }]])
  })

  it('forgets a subscription the push service no longer knows, and keeps the others', async () => {
    const db = await dbs.fresh(engine)
    const [user] = await users(db, ['甲'])
    const chat = createChat({ db, settings: loadSettings({}), now: () => T, log, bus: memoryBus() })
    // The first four pass HOSTS, three by exact name and the fourth through the wildcard. The
    // others each fail for a reason of their own: a bare IP address, plain HTTP, a port, and a
    // host that ends in the right letters but without the dot before them.
    const endpoints = ['https://push.example/gone', 'https://push.example/kept', 'https://push.example/busy', 'https://wns2-by3p.notify.windows.com/w/?token=x', 'https://169.254.169.254/latest', 'http://push.example/plain', 'https://push.example:8443/port', 'https://evilnotify.windows.com/x']
    // The store keeps all eight whatever their host, so it is the pusher that has to choose among
    // them when it sends.
    for (const endpoint of endpoints) await chat.store.subscribe(user, { endpoint, p256dh: 'P', auth: 'A' }, T)
    const sent: string[] = []
    // The sender records the attempt before it throws, so a failed send counts as sent too. The
    // errors carry a statusCode, which is how the pusher can tell a subscription that is gone
    // (410) from a service that is busy (503).
    const pusher = createPusher({ vapid: VAPID, pushServiceHosts: HOSTS }, chat.store, log, async (s, payload) => {
      sent.push(`${s.endpoint} ${payload}`)
      if (s.endpoint.endsWith('gone')) throw Object.assign(new Error('gone'), { statusCode: 410 })
      if (s.endpoint.endsWith('busy')) throw Object.assign(new Error('busy'), { statusCode: 503 })
    })
    await pusher.push(user, { title: '买家', body: '在吗', tag: 'chat-1' })
    // Only to the push services: never an address inside the service's own network, nor plain HTTP.
    expect(sent.map((line) => line.split(' ')[0])).toEqual(endpoints.slice(0, 4))
    expect(sent[0]).toContain('{"title":"买家","body":"在吗","tag":"chat-1"}')
    expect((await chat.store.subscriptions(user)).map((s) => s.endpoint)).not.toContain('https://push.example/gone')
    // Eight were stored and one went, which leaves seven: the busy one survives its 503, and the
    // addresses that were passed over stay in the store.
    expect(await chat.store.subscriptions(user)).toHaveLength(endpoints.length - 1)
    // Without keys push() still resolves, but it must not reach the sender, so the count stays at
    // the four attempts made before.
    await createPusher({ vapid: null, pushServiceHosts: HOSTS }, chat.store, log, async () => void sent.push('pushed without keys')).push(user, { title: '', body: '', tag: '' })
    expect(sent).toHaveLength(4)
  })
})
