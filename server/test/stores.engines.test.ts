// The other domains' stores and rules on each engine: what the engines answer differently (booleans,
// sums and counts, generated ids, ON CONFLICT, the schema's triggers) comes back the same; and the
// demo seeded on PostgreSQL holds the rows the seeding writes on SQLite.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { approveCancellation, refuseCancellation } from '../src/cancellation/applications.ts'
import { CancellationState } from '../../contract/values.ts'
import { addFeedback } from '../src/feedback/feedback.ts'
import { approveApplication, submitApplication } from '../src/merchants/certification.ts'
import { saveStorePhotos } from '../src/merchants/management.ts'
import { hideMessage } from '../src/messages/messages.ts'
import { removeListing, saveListing } from '../src/publishing/listings.ts'
import { copySeed, scratchDatabase } from '../src/seed/copy.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { diskFiles } from '../src/files/index.ts'
import { loadSettings } from '../src/settings.ts'
import { switchFavourite, switchFollow } from '../src/social/switches.ts'
import { tables, type Db } from '../src/database/index.ts'
import type { ReleaseDraft } from '../src/stores/publishing.ts'
import { storeEngines, userIn } from './stores.fixtures.ts'

/**
 * Awaited here because the suites are registered per engine at collection time, and the last test
 * asks at that point whether PostgreSQL is there.
 */
const engines = await storeEngines()
/**
 * One fixed time in milliseconds, passed as now throughout, so no result depends on the clock.
 */
const T = 1_750_000_000_000

/**
 * Inserts image records for a user and returns their ids. Each path carries the record's index
 * between dashes, which the feedback test uses to tell the pictures apart; the random part keeps
 * paths distinct across calls.
 */
async function uploadsOf(db: Db, userId: number, count: number): Promise<number[]> {
  const rows = await db.kysely
    .insertInto('uploads')
    .values(Array.from({ length: count }, (_, i) => ({ user_id: userId, kind: 'image', mime: 'image/png', size: 10 + i, path: `/upload/t/${userId}-${i}-${Math.random()}.png`, created_at: T })))
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}

/**
 * Writes a region and a city under it and returns the city's id for use in listings. The ids are
 * fixed, so a test calls this once on its own fresh database.
 */
async function city(db: Db): Promise<number> {
  await db.kysely.insertInto('regions').values([{ id: 540000, parent_id: null, name: '西藏自治区', level: 1 }, { id: 540100, parent_id: 540000, name: '拉萨市', level: 2 }]).execute()
  return 540100
}

/**
 * A complete form for a type 1 listing at 100,000 fen, which is 1,000 yuan. The publish flag
 * decides whether it is saved as listed (state 1) or waiting (state 0). The extra fields are
 * spread last and so replace the defaults.
 */
const draft = (userId: number, regionIds: number[], publish: boolean, extra: Partial<ReleaseDraft> = {}): ReleaseDraft => ({
  userId, type: 1, brandId: null, modelId: null, title: '拖拉机', description: '九成新', priceFen: 100_000, productionDate: '2020', contactName: '王',
  contactPhone: '13800000000', imageType: 3, media: [], regionIds, province: '西藏自治区', city: '拉萨市', district: '', publish, now: T, ...extra,
})

engines.describe('social', (fresh) => {
  it('follows once, tells mutual follows as numbers, and removes what it was asked to', async () => {
    const { db, stores } = await fresh()
    const [a, b, c] = [await userIn(db), await userIn(db), await userIn(db)]
    // The switch works on the stores of an open transaction, so each tap here is a transaction of
    // its own.
    const follow = (me: number, target: number, wanted?: 0 | 1) => stores.transaction((tx) => switchFollow(tx, me, target, wanted, T))
    // The awaits run in order: a follows b, a repeated wish changes nothing, then b follows a and
    // a follows c by toggling.
    expect([await follow(a, b, 1), await follow(a, b, 1), await follow(b, a), await follow(a, c)]).toEqual([1, 1, 1, 1])
    // All follows carry the same time T, so c coming before b shows that equal times fall back to
    // the later follow first. Mutual must be the number 0 or 1 on both engines, although
    // PostgreSQL has a boolean type of its own.
    expect((await stores.social.focusPage(a, 1, 10)).rows.map((r) => [r.id, r.mutual])).toEqual([[c, 0], [b, 1]])
    expect(await stores.social.counts(a)).toEqual({ focus: 2, fans: 1 })
    // The toggle removes the follow of c, and asking for the removed state again leaves it
    // removed.
    expect([await follow(a, c), await follow(a, c, 0)]).toEqual([0, 0])
    expect((await stores.social.fansPage(a, 1, 10)).rows).toEqual([expect.objectContaining({ id: b, mutual: 1 })])
  })

  it('keeps favourites of listed listings only, and counts only those still listed', async () => {
    const { db, stores } = await fresh()
    const [owner, me] = [await userIn(db), await userIn(db)]
    const cityId = await city(db)
    const listed = await stores.transaction((tx) => saveListing(tx, draft(owner, [cityId], true)))
    const waiting = await stores.transaction((tx) => saveListing(tx, draft(owner, [cityId], false)))
    const favour = (listing: number) => stores.transaction((tx) => switchFavourite(tx, me, listing, 1, T))
    // A waiting listing answers null rather than 0 or 1: it was not switched at all.
    expect([await favour(listed), await favour(waiting)]).toEqual([1, null])
    expect(await stores.social.favouritePage(me, 1, 1, 10)).toEqual({ ids: [listed], total: 1 })
    // The owner takes the listing down, and the favourite disappears from both the page and the
    // profile's counter without the user doing anything.
    await stores.transaction((tx) => removeListing(tx, owner, listed, T))
    expect(await stores.social.favouritePage(me, 1, 1, 10)).toEqual({ ids: [], total: 0 })
    expect((await stores.accounts.profile(me))?.collect_number).toBe(0)
  })
})

engines.describe('publishing', (fresh) => {
  it('writes a listing with its media and regions, whose copies of type and state the schema keeps, and writes over one that waits', async () => {
    const { db, stores } = await fresh()
    const owner = await userIn(db)
    const cityId = await city(db)
    const photos = { imageType: 1 as const, media: [{ kind: 'photo' as const, path: '/upload/a.jpg' }, { kind: 'photo' as const, path: '/upload/b.jpg' }] }
    const id = await stores.transaction((tx) => saveListing(tx, draft(owner, [cityId], false, photos)))
    // A function rather than a value, so that the same query can be run again after the listing
    // has been written over.
    const regions = () => db.kysely.selectFrom('listing_regions').select(['region_id', 'type', 'state']).where('listing_id', '=', id).execute()
    // The draft's regions carry only ids; type 1 and state 0 come from the listing itself.
    expect(await regions()).toEqual([{ region_id: cityId, type: 1, state: 0 }])
    const media = () => db.kysely.selectFrom('listing_media').select('path').where('listing_id', '=', id).orderBy('sort').execute()
    expect((await media()).map((m) => m.path)).toEqual(['/upload/a.jpg', '/upload/b.jpg'])
    // The order runs until T + 1 while everything below happens at T, so its change to status 2
    // comes from saving the form again and not from running out.
    const order = await stores.orders.create({ orderSn: 'SN1', userId: owner, type: 1, listingId: id, planId: null, amountFen: 500, now: T, expiresAt: T + 1 })
    // Sent again with its id, the form writes over the waiting listing and closes the orders made for it as it was.
    expect(await stores.transaction((tx) => saveListing(tx, draft(owner, [cityId], true, { title: '收割机' }), id))).toBe(id)
    // The region row follows the listing from state 0 to 1 and is still a single row, so the
    // earlier one was not left beside a new one.
    expect(await regions()).toEqual([{ region_id: cityId, type: 1, state: 1 }])
    expect((await stores.orders.byId(order))?.status).toBe(2)
    // The second draft brings no media, and the two photos are gone: saving again replaces the
    // pictures instead of adding to them.
    expect(await media()).toEqual([])
    expect(await stores.publishing.lastListing(owner, 1)).toMatchObject({ id, contact_name: '王', brand_name: null })
    // A null type asks for the latest listing of any type, while type 2 below finds none because
    // the owner has only type 1.
    expect(await stores.publishing.lastListing(owner, null)).toMatchObject({ id })
    expect(await stores.publishing.lastListing(owner, 2)).toBeUndefined()
    // An id that is not the owner's gets false and leaves the listing in place, which is why the
    // owner's own call after it can still answer true.
    expect([await stores.transaction((tx) => removeListing(tx, owner + 1, id, T)), await stores.transaction((tx) => removeListing(tx, owner, id, T))]).toEqual([false, true])
  })
})

engines.describe('messages and feedback', (fresh) => {
  it('shows a user the messages to everyone and to them, but not those they hid', async () => {
    const { db, stores } = await fresh()
    const [me, other] = [await userIn(db), await userIn(db)]
    // A null user addresses the message to everyone.
    const send = (userId: number | null, title: string) => stores.messages.send({ userId, title, synopsis: '', imgUrl: '', body: '', now: T })
    const [all, mine] = [await send(null, '全体'), await send(me, '我的')]
    await send(other, '他的')
    // Three messages were sent, but the one to the other user is neither shown nor counted. The
    // personal one was sent after the general one and so comes first.
    expect(await stores.messages.page(me, 1, 10)).toMatchObject({ total: 2, rows: [{ id: mine }, { id: all }] })
    // Hiding is done once; the second attempt reports false because there was nothing left to
    // hide.
    expect([await stores.transaction((tx) => hideMessage(tx, me, all, T)), await stores.transaction((tx) => hideMessage(tx, me, all, T))]).toEqual([true, false])
    expect(await stores.messages.page(me, 1, 10)).toMatchObject({ total: 1, rows: [{ id: mine, title: '我的' }] })
    // Both users of this database count, whatever either has hidden.
    expect(await stores.messages.activeUsers()).toBe(2)
  })

  it('writes feedback with its own screenshots in order, and refuses another user’s', async () => {
    const { db, stores } = await fresh()
    const [me, other] = [await userIn(db), await userIn(db)]
    const type = await db.kysely.insertInto('feedback_types').values({ title: '建议' }).returning('id').executeTakeFirstOrThrow()
    const [p1, p2] = await uploadsOf(db, me, 2)
    const [theirs] = await uploadsOf(db, other, 1)
    const feedback = (pictures: number[]) => stores.transaction((tx) => addFeedback(tx, { userId: me, typeId: type.id, body: '好', contact: '', pictures, now: T }))
    // One picture of another user is enough to refuse the whole feedback, and the result is then a
    // word in place of an id.
    expect(await feedback([p1, theirs])).toBe('not-own')
    // The same picture may appear twice and the order given is kept: p2, p1, p2 come back with the
    // path indexes 1, 0, 1.
    const id = await feedback([p2, p1, p2])
    expect(await stores.feedback.one(id as number)).toMatchObject({ type: '建议', pictures: [expect.stringMatching(/-1-/), expect.stringMatching(/-0-/), expect.stringMatching(/-1-/)] })
    // Only one entry is waiting, so the refused attempt above left no feedback behind.
    expect(await stores.feedback.list({ unanswered: true })).toHaveLength(1)
    // Replying to an id that does not exist answers false instead of failing.
    expect([await stores.feedback.reply(id as number, '谢谢', T), await stores.feedback.reply(99_999, '', T)]).toEqual([true, false])
    expect(await stores.feedback.list({ unanswered: true })).toEqual([])
  })
})

engines.describe('cancellation', (fresh) => {
  it('cancels an account with no money, clearing what is personal, and reviews an application once', async () => {
    const { db, stores } = await fresh()
    // The second user holds a single fen, the smallest amount there is, and that already stands in
    // the way of cancelling.
    const [user, rich] = [await userIn(db), await userIn(db, { moneyFen: 1 })]
    const cityId = await city(db)
    await stores.transaction((tx) => saveListing(tx, draft(user, [cityId], true)))
    // One open session and one published listing give the approval something to clear; its result
    // below counts both.
    await stores.accounts.openSession('s1', user, T, T + 1000)
    const reason = await db.kysely.insertInto('cancellation_reasons').values({ name: '不用了' }).returning('id').executeTakeFirstOrThrow()
    const [mine, theirs] = [await stores.cancellation.add(user, reason.id, '', T), await stores.cancellation.add(rich, null, '', T)]
    // Being turned down for money does not settle the application: it is still open, which lets it
    // be refused further down.
    expect(await stores.transaction((tx) => approveCancellation(tx, theirs, T))).toBe('money')
    // The approval returns the phone number because the account no longer has it afterwards.
    expect(await stores.transaction((tx) => approveCancellation(tx, mine, T))).toEqual({ userId: user, mobile: expect.any(String), sessions: 1, listings: 1, stores: 0 })
    expect(await stores.transaction((tx) => approveCancellation(tx, mine, T))).toBe('reviewed')
    // The account row itself remains, without its phone and password.
    expect(await stores.accounts.accountById(user)).toMatchObject({ mobile: null, password_hash: null })
    const notice = { title: '注销', synopsis: '', body: '' }
    // The first refusal sends the notice to the user. The second answers 'reviewed' and sends
    // nothing, so the user's messages still total 1 at the end.
    expect(await stores.transaction((tx) => refuseCancellation(tx, theirs, '有余额', notice, T))).toEqual({ userId: rich })
    expect(await stores.transaction((tx) => refuseCancellation(tx, theirs, '有余额', notice, T))).toBe('reviewed')
    // This application was made without a reason, which is listed as an empty text and not as
    // null.
    expect((await stores.cancellation.list(CancellationState.refused)).map((a) => [a.user_id, a.refuse_reason, a.reason])).toEqual([[rich, '有余额', '']])
    expect((await stores.messages.page(rich, 1, 10)).total).toBe(1)
  })
})

engines.describe('merchants', (fresh) => {
  it('takes one application at a time, opens the store on approval with its categories in order, and keeps photos per category', async () => {
    const { db, stores } = await fresh()
    const user = await userIn(db)
    // The sort values run against the order of insertion: the first row sorts second. The
    // application below names the categories in reverse, so the names must come back in an order
    // that differs from the ids.
    const categories = await db.kysely
      .insertInto('store_categories')
      .values([{ kind: 1, name: '拖拉机', sort: 2 }, { kind: 1, name: '收割机', sort: 1 }])
      .returning('id')
      .execute()
    const documents = ['face', 'back', 'licence'].map((name) => ({ mime: 'image/jpeg', size: 10, path: `documents/${user}-${name}.jpg` }))
    // The ids come back in the order of the documents given, and they are assigned by position:
    // the third is the licence, checked against documents[2] next.
    const [idCard, back, licence] = await stores.merchants.recordDocuments(user, documents, T)
    expect(await stores.merchants.document(licence)).toEqual({ id: licence, user_id: user, ...documents[2] })
    const application = {
      user_id: user, type: 1 as const, name: '王', phone: '13800000000', store_name: '农机行', logo: '/upload/logo.png', address: '拉萨', address_info: '',
      province: '西藏自治区', city: '拉萨市', district: '', region_id: null, lng: 91.1, lat: 29.6, categoryIds: categories.map((c) => c.id).reverse(),
      id_card_face: idCard, id_card_back: back, business_license: licence, created_at: T,
    }
    const submitted = await stores.transaction((tx) => submitApplication(tx, application, false))
    // While the first application waits for its review, another from the same user is turned away.
    expect(await stores.transaction((tx) => submitApplication(tx, application, false))).toBe('not-open')
    // Ends the test on a refusal and also narrows the type, so that submitted.id can be read
    // below.
    if (submitted === 'not-open') throw new Error('refused')
    const approved = await stores.transaction((tx) => approveApplication(tx, submitted.id, T))
    // An application is approved once; the second attempt finds it no longer under review.
    expect(await stores.transaction((tx) => approveApplication(tx, submitted.id, T))).toBe('not-reviewing')
    // Approval can answer with a word or without a store id. Ruling out both here lets the rest of
    // the test use the id of the opened store.
    if (typeof approved === 'string' || approved.storeId === undefined) throw new Error('not approved')
    // The longitude must come back as the number 91.1 from either engine, and the category names
    // in the order the application gave.
    expect(await stores.merchants.openStoreOf(user)).toMatchObject({ store: { id: approved.storeId, store_name: '农机行', lng: 91.1 }, categoryNames: ['收割机', '拖拉机'] })
    expect(await stores.merchants.certification(user)).toEqual({ status: 2, userType: 1 })
    const photos = ['/upload/p1.png', '/upload/p2.png']
    expect(await stores.transaction((tx) => saveStorePhotos(tx, approved.storeId!, categories[0].id, photos))).toBe(true)
    // An undefined category pages through the photos of the whole store.
    expect(await stores.merchants.photoPage(approved.storeId, undefined, 1, 10)).toEqual({ paths: photos, total: 2 })
    // The schema keeps an upload record of every picture a store shows.
    expect((await stores.merchants.photos(approved.storeId, categories[0].id)).map((p) => p.path)).toEqual(photos)
    // The store's categories are set first and the photos dropped second. Only after the first
    // category has lost its link do its two photos count as unlinked; the other way round they
    // would stay.
    await stores.transaction((tx) => tx.merchants.setCategories(approved.storeId!, [categories[1].id]).then(() => tx.merchants.dropUnlinkedPhotos(approved.storeId!)))
    expect(await stores.merchants.photoPage(approved.storeId, undefined, 1, 10)).toEqual({ paths: [], total: 0 })
  })
})

engines.describe('catalogue and uploads', (fresh) => {
  it('keeps one launch advertisement, answering the ones it replaced', async () => {
    const { stores } = await fresh()
    const advert = { title: '新品', thumb: '/upload/ad.jpg', content: '', url: '/pages/tab/my/my/index' }
    const first = await stores.catalogue.replaceLaunchAdvert(advert)
    // Nothing was there to replace on a fresh database, so the answer is an empty list and not
    // null.
    expect(first.replaced).toEqual([])
    // The replaced advertisement is returned whole, with its id and all its fields, although it is
    // no longer in the catalogue.
    expect((await stores.catalogue.replaceLaunchAdvert({ ...advert, title: '再来' })).replaced).toEqual([{ id: first.id, ...advert }])
    expect((await stores.catalogue.clearLaunchAdvert()).map((a) => a.title)).toEqual(['再来'])
    expect(await stores.catalogue.launchAdverts()).toEqual([])
  })

  it('records the files of a request with their ids in order, and sums what a user stored as a number', async () => {
    const { db, stores } = await fresh()
    const user = await userIn(db)
    // The names are out of alphabetical order and the sizes are 100, 200 and 300, so ids returned
    // in any order but the one given would be noticed.
    const files = ['b', 'a', 'c'].map((name, i) => ({ kind: 'image' as const, mime: 'image/png', size: 100 * (i + 1), path: `/upload/${name}.png` }))
    const ids = await stores.uploads.record(user, files, T)
    // A query by a set of ids promises no order, so each id is looked up among the rows before the
    // paths are compared.
    const stored = await db.kysely.selectFrom('uploads').select(['id', 'path']).where('id', 'in', ids).execute()
    expect(ids.map((id) => stored.find((s) => s.id === id)?.path)).toEqual(files.map((f) => f.path))
    // The sum is 100 + 200 + 300 = 600. The start is exclusive: files stored at T do not count
    // from T on. The result must be a number on both engines, though PostgreSQL drivers commonly
    // hand large sums back as text.
    expect([await stores.uploads.bytesSince(user, T - 1), await stores.uploads.bytesSince(user, T)]).toEqual([600, 0])
  })
})

// Without a PostgreSQL database there is nothing to compare with, and the test is skipped.
it.skipIf(!engines.postgresDatabase())('seeds the demo on PostgreSQL with every row the seeding writes on SQLite', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-seed-'))
  // Settings are read from an empty environment, so variables of the machine running the tests
  // have no influence, and the files go to a temporary directory.
  const settings = { ...loadSettings({}), dataDir, demoPhotos: 0 }
  const source = scratchDatabase()
  try {
    // The demo is seeded into the scratch SQLite database first; PostgreSQL then receives its rows
    // by copying. The scheduling of copies is replaced by a function that does nothing.
    await seedIfEmpty(source, settings, { files: diskFiles(dataDir), copies: { schedule() {} } })
    const target = await engines.fresh('postgres')
    expect(await copySeed(source, target.db)).toBe(true)
    // A second copy onto the filled database is declined, and the counts below would show it if
    // the rows had been written twice.
    expect(await copySeed(source, target.db)).toBe(false)
    // Walks every table the schema names, so a table added there later is compared too.
    for (const table of Object.keys(tables)) {
      const expected = (source.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n
      const { n } = await target.db.kysely.selectFrom(table as keyof typeof tables).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // The table's name is part of both values, so a failing comparison says which table differs.
      expect([table, n]).toEqual([table, expected])
    }
    // These totals are compared by content, since equal numbers of rows would not reveal a wrong
    // figure in one of them.
    expect(await target.db.kysely.selectFrom('listing_totals').selectAll().orderBy('type').execute()).toEqual(source.prepare('SELECT type, published FROM listing_totals ORDER BY type').all())
    // New rows take ids past the copied ones.
    expect(await userIn(target.db)).toBeGreaterThan((source.prepare('SELECT max(id) AS id FROM users').get() as { id: number }).id)
  } finally {
    // The database is closed before the temporary directory is removed.
    source.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})
