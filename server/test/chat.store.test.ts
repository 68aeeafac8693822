// The chat store on both engines: the order of a conversation's messages however many connections
// write to it, the sender's own id storing a message once, blocks, the send limit as the write itself,
// and members only.
import { afterAll, describe, expect, it } from 'vitest'
import { chatStore, type NewMessage } from '../src/stores/chat.ts'
import type { Db } from '../src/database/index.ts'
import { databases } from './database.fixtures.ts'

/**
 * The engines are listed by describe.each during collection, so they have to be ready before any
 * hook could run.
 */
const dbs = await databases()
afterAll(() => dbs.close())

const T = 1_700_000_000_000

/**
 * The index, padded to four digits, completes an 11-digit mobile number: user 0 gets 13800000000,
 * user 1 gets 13800000001. The invite codes differ by the same index.
 */
async function people(db: Db, n: number): Promise<number[]> {
  const rows = await db.kysely
    .insertInto('users')
    .values(Array.from({ length: n }, (_, i) => ({ mobile: `1380000${String(i).padStart(4, '0')}`, user_nickname: `用户${i}`, invite_code: `C${i}`, created_at: T })))
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}

/**
 * A fresh database with three users and one conversation, between buyer and seller; third belongs
 * to none yet. text() builds a message without sending it, and gives each one a new client id
 * through n, so two calls never look like a retry. Its limit of 1000 a minute stays out of the way
 * unless extra, spread last, overrides it.
 */
async function setUp(engine: 'sqlite' | 'postgres') {
  const db = await dbs.fresh(engine)
  const store = chatStore(db)
  const [buyer, seller, third] = await people(db, 3)
  const id = (await store.openWith(buyer, seller, T))!
  let n = 0
  const text = (sender: number, body = 'hi', extra: Partial<NewMessage> = {}): NewMessage => ({
    conversationId: id, senderId: sender, clientId: `client-${++n}-${sender}`, kind: 1, body, now: T, perMinute: 1000, ...extra,
  })
  return { db, store, buyer, seller, third, id, text }
}

describe.each(dbs.engines)('the chat store on %s', (engine) => {
  it('numbers the messages of a conversation 1, 2, 3… without gap or repeat, whoever sends them at once', async () => {
    const { store, buyer, seller, id, text } = await setUp(engine)
    // All forty sends start before any is awaited, even i from the seller and odd i from the
    // buyer, so both members compete for the next number.
    const sent = await Promise.all(Array.from({ length: 40 }, (_, i) => store.send(text(i % 2 ? buyer : seller))))
    // A refusal is left in the list as its string instead of being filtered out, so the comparison
    // below fails and names it.
    const seqs = sent.map((s) => (typeof s === 'string' ? s : s.message.seq)).sort((a, b) => Number(a) - Number(b))
    expect(seqs).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
    const { rows } = await store.messages(buyer, id, { after: 0, limit: 100 })
    expect(rows.map((r) => r.seq)).toEqual(seqs)
    // Each member's unread is the other's messages.
    expect(await store.unread(buyer)).toBe(20)
    expect(await store.unread(seller)).toBe(20)
  })

  it('stores a message sent again under the sender’s own id once, and answers the stored one', async () => {
    const { store, buyer, seller, id, text } = await setUp(engine)
    // Built once and sent eight times, so that all eight carry one client id; calling text() for
    // each would make eight different messages.
    const first = text(buyer, '这台还在吗？')
    const answers = await Promise.all(Array.from({ length: 8 }, () => store.send(first)))
    const ids = new Set(answers.map((a) => (typeof a === 'string' ? a : a.message.id)))
    expect(ids.size).toBe(1)
    // One answer reports the write itself; the other seven return the stored message with fresh
    // not set.
    expect(answers.filter((a) => typeof a !== 'string' && a.fresh)).toHaveLength(1)
    expect((await store.messages(seller, id, { limit: 10 })).rows).toHaveLength(1)
    expect(await store.unread(seller)).toBe(1)
    // The same id from another sender is another message.
    expect(await store.send({ ...first, senderId: seller })).toMatchObject({ fresh: true, message: { seq: 2 } })
  })

  it('lets the limit through exactly, however many arrive at once, and counts a new minute afresh', async () => {
    const { store, buyer, text } = await setUp(engine)
    const outcomes = await Promise.all(Array.from({ length: 12 }, () => store.send(text(buyer, 'x', { perMinute: 5 }))))
    // Twelve arrive in the same minute with room for five, so seven are turned away. A limit that
    // counted first and wrote afterwards could let more through, since several sends might read
    // the same count.
    expect(outcomes.filter((o) => o === 'limited')).toHaveLength(7)
    // The refused sends use up no number: those that passed hold 1 to 5 without a gap. The default
    // sort compares as text, which is enough for single digits.
    expect(outcomes.filter((o) => typeof o !== 'string').map((o) => typeof o !== 'string' && o.message.seq).sort()).toEqual([1, 2, 3, 4, 5])
    // Exactly 60 seconds after the others, which already counts as a new minute; the numbering
    // goes on at 6.
    expect(await store.send(text(buyer, 'x', { perMinute: 5, now: T + 60_000 }))).toMatchObject({ message: { seq: 6 } })
  })

  it('keeps a message to someone who blocked the sender for the sender alone', async () => {
    const { store, buyer, seller, id, text } = await setUp(engine)
    // The one who blocks comes first, the one blocked second.
    await store.block(seller, buyer, true, T)
    // The send succeeds and the message takes its place in the conversation; the withheld mark
    // alone keeps it from the seller.
    const withheld = await store.send(text(buyer, '在吗'))
    expect(withheld).toMatchObject({ message: { withheld: 1 } })
    expect((await store.messages(buyer, id, { limit: 10 })).rows.map((r) => r.body)).toEqual(['在吗'])
    expect((await store.messages(seller, id, { limit: 10 })).rows).toEqual([])
    expect(await store.unread(seller)).toBe(0)
    // With nothing in it that the seller may see, the conversation does not appear in the seller's
    // list either.
    expect((await store.summaries(seller, 1, 10)).rows).toEqual([])
    // The one who blocked may still write, and after unblocking hears again.
    expect(await store.send(text(seller, '别发了'))).toMatchObject({ message: { withheld: 0 } })
    // Unblocking does not reach back: a message is marked when it is sent, so the one withheld
    // earlier stays missing from the seller's list below.
    await store.block(seller, buyer, false, T)
    await store.send(text(buyer, '好的'))
    expect((await store.messages(seller, id, { limit: 10 })).rows.map((r) => r.body)).toEqual(['别发了', '好的'])
  })

  it('lets none but its two members read, mark, send to or report a conversation', async () => {
    const { store, buyer, third, id, text } = await setUp(engine)
    await store.send(text(buyer, '私聊'))
    expect(await store.conversation(third, id)).toBeUndefined()
    // An outsider gets what an empty conversation would give, not an error; the other methods
    // answer undefined, false or 'not-member', so a caller has to check each result in its own
    // way.
    expect(await store.messages(third, id, { limit: 10 })).toEqual({ rows: [], more: false })
    expect(await store.send(text(third))).toBe('not-member')
    expect(await store.read(third, id, 1)).toBeUndefined()
    expect(await store.clear(third, id)).toBe(false)
    expect(await store.report(third, id, '骚扰', T)).toBeUndefined()
    // A client id of another conversation's message is not a way in.
    const mine = (await store.openWith(third, buyer, T))!
    const elsewhere = await store.send({ ...text(third), conversationId: mine, clientId: 'shared-id-1' })
    expect(elsewhere).toMatchObject({ fresh: true })
    // The third user has already stored this client id in another conversation. Looking for a
    // repeat by sender and client id alone would find that message and answer as if the send had
    // succeeded, so membership has to decide first.
    expect(await store.send({ ...text(third), clientId: 'shared-id-1' })).toBe('not-member')
  })

  it('ends the conversations of a cancelled account', async () => {
    const { db, store, buyer, seller, text } = await setUp(engine)
    await db.kysely.updateTable('users').set({ cancelled_at: T }).where('id', '=', seller).execute()
    expect(await store.send(text(buyer))).toBe('ended')
    // The opener's id is higher than any user's here, so no earlier conversation with the seller
    // exists that could be found and returned.
    expect(await store.openWith(buyer + seller + 100, seller, T)).toBeUndefined()
  })

  it('reads up to a mark, counts what came after it, and clears for one member only', async () => {
    const { store, buyer, seller, id, text } = await setUp(engine)
    for (let i = 0; i < 3; i++) await store.send(text(seller, `m${i}`))
    // Three messages from the seller with the mark at 2 leave one unread.
    expect(await store.read(buyer, id, 2)).toEqual({ readSeq: 2, unread: 1, peerId: seller })
    // A mark is never moved back, nor past what there is.
    expect(await store.read(buyer, id, 1)).toMatchObject({ readSeq: 2 })
    // The mark asked for is 99 but the last message is 3, so it stops at 3. Stored as 99, it would
    // count later messages as read before they were written.
    expect(await store.read(buyer, id, 99)).toMatchObject({ readSeq: 3, unread: 0 })
    // The same mark seen from the other side: what the buyer has read is the seller's
    // peer_read_seq.
    expect((await store.conversation(seller, id))?.peer_read_seq).toBe(3)
    await store.send(text(seller, 'm3'))
    // Clearing also takes the unread m3 out of the buyer's count, while the seller keeps all four
    // messages.
    expect(await store.clear(buyer, id)).toBe(true)
    expect(await store.unread(buyer)).toBe(0)
    expect((await store.messages(buyer, id, { limit: 10 })).rows).toEqual([])
    expect((await store.messages(seller, id, { limit: 10 })).rows).toHaveLength(4)
    await store.send(text(seller, 'm4'))
    // A later message brings the cleared conversation back into the list, and it alone counts as
    // unread.
    expect((await store.summaries(buyer, 1, 10)).rows).toMatchObject([{ id, last_body: 'm4', unread: 1 }])
  })

  it('sends a picture only from an upload of the sender’s, and a card only of the two’s published listings', async () => {
    const { db, store, buyer, seller, third, text } = await setUp(engine)
    // Only the row is made, with no file behind it: the store decides by the row's owner and kind.
    const upload = async (user: number, kind: string) =>
      (await db.kysely.insertInto('uploads').values({ user_id: user, kind, mime: 'image/png', size: 1, path: `/upload/${user}-${kind}.png`, created_at: T }).returning('id').executeTakeFirstOrThrow()).id
    const listing = async (user: number, state: number) =>
      (await db.kysely.insertInto('listings').values({ user_id: user, type: 2, title: '东方红拖拉机', price: 1280000, state, created_at: T }).returning('id').executeTakeFirstOrThrow()).id
    // Refused for its owner; the next is the buyer's own but a video; the third meets both
    // conditions.
    expect(await store.send(text(buyer, '', { kind: 2, uploadId: await upload(seller, 'image') }))).toBe('no-picture')
    expect(await store.send(text(buyer, '', { kind: 2, uploadId: await upload(buyer, 'video') }))).toBe('no-picture')
    expect(await store.send(text(buyer, '', { kind: 2, uploadId: await upload(buyer, 'image') }))).toMatchObject({ message: { kind: 2, image_path: `/upload/${buyer}-image.png`, body: '' } })
    // The seller's published listing; one taken down; a published listing of someone else's.
    const cases: [number, boolean][] = [
      [await listing(seller, 1), true],
      [await listing(seller, 2), false],
      [await listing(third, 1), false],
    ]
    // Unlike a wrong picture, a listing that may not be shown does not refuse the message: the
    // text is stored and listing_id is null.
    for (const [id, carried] of cases) {
      const sent = await store.send(text(buyer, '问一下', { listingId: id }))
      // A refused send would make the left side false, which is neither the id nor null, so it
      // cannot pass for a dropped card.
      expect(typeof sent !== 'string' && sent.message.listing_id).toBe(carried ? id : null)
    }
  })
})
