// Follows and fans, and favourites, as a person goes through them: a seller followed from a listing,
// their listings on the Follow tab, followed back and unfollowed; listings kept and removed, and the
// favourites whole on a small phone. Phones 13730000001 and 13730000002.
import type { Locator } from 'playwright-core'
import { callService, createAccount, expectToast, front, settled, until, waitForHash, waitForReply, type Road } from '../harness.ts'
import { tapTab, confirmDialog, openAs, reloadHome, openMyTab, sellerWithListings, codeLogin, swipeLeft } from './steps.ts'

/**
 * Both favourites roads and the follow road start from a newly created buyer, so counters and
 * lists begin empty and exact counts can be asserted. The seller is seeded and shared, and the
 * first road leaves them following its buyer, so a new road should not count the seller's own
 * follows.
 */
export default [
  {
    name: 'social: follow a seller from a listing, their listings on the Follow tab, follow back, unfollow',
    async run({ page, baseUrl, db, shot }) {
      // The seller is the lowest user id with a phone and at least two listings of one type in
      // state 1; the ids returned are the two highest of that type.
      const seller = sellerWithListings(db)
      const buyer = await createAccount(baseUrl, db, '13730000001')
      await openAs(page, baseUrl, buyer, `/pages/home/deviceDetails/index?id=${seller.listings[0]}`)
      const follow = front(page).locator('.pill--main')
      // A plain string filter matches substrings, so '关注' would also accept '已关注'. The anchored
      // pattern proves the seller is not yet followed before the tap.
      await follow.filter({ hasText: /^\s*关注\s*$/ }).waitFor()
      await expectToast(page, '关注成功', () => follow.tap())
      // The locator is evaluated again on each use, so this waits for the same pill to change its
      // label.
      await follow.filter({ hasText: '已关注' }).waitFor()

      await reloadHome(page, baseUrl)
      await tapTab(page, '关注')
      await waitForHash(page, '/pages/tab/follow/follow/index')
      const entries = front(page).locator('.feed-entry')
      // Two is the least this seller can have, since sellerWithListings asks for two listings in
      // state 1. The wait also guards the next line: allInnerTexts does not wait, and an empty
      // list would pass the loop without checking a name.
      await until(async () => (await entries.count()) >= 2, "the seller's listings on the Follow tab")
      // The buyer follows nobody else, so an entry under another name means the tab shows more
      // than followed sellers.
      for (const name of await front(page).locator('.feed-entry__name').allInnerTexts()) if (name !== seller.nickname) throw new Error(`an entry of ${name}`)
      await shot('follow-tab')

      await openMyTab(page)
      await until(async () => (await front(page).locator('.counter').filter({ hasText: '关注' }).locator('b').innerText()) === '1', 'the follow counter at 1')
      await front(page).locator('.counter').filter({ hasText: '关注' }).tap()
      await waitForHash(page, '/pages/user/attentionAndFans/index')
      await front(page).locator('.person').filter({ hasText: seller.nickname }).getByRole('button', { name: '已关注' }).waitFor()
      await shot('follows-list')

      // The seller follows back: among the buyer's fans they show as mutual.
      const sellerToken = await codeLogin(baseUrl, db, seller.mobile)
      // The page holds the buyer's session, so the seller acts through the service with their own
      // token. Type 4 takes a user's id as project_id and follows that user; the last road sends
      // type 5 with a listing's id to keep a favourite.
      const back = await callService(baseUrl, 'insertReport', { type: 4, project_id: buyer.id }, sellerToken)
      if (back.code !== 1) throw new Error(`following back: ${back.msg}`)
      // A fresh start makes the page load its list after the follow back; type=2 opens the fans.
      await openAs(page, baseUrl, buyer, '/pages/user/attentionAndFans/index?type=2')
      const fan = front(page).locator('.person').filter({ hasText: seller.nickname })
      await fan.getByRole('button', { name: '互相关注' }).waitFor()
      await shot('fans-mutual')
      await fan.getByRole('button', { name: '互相关注' }).tap()
      // The tap above only opens the dialog. The unfollow happens inside this callback, where
      // confirmDialog checks the words, confirms and waits for the dialog to close.
      await expectToast(page, '已取消关注', () => confirmDialog(page, '确认取消关注'))
      // The seller stays in the list, because only the buyer's side of the mutual follow is gone;
      // the button offers to follow again.
      await fan.getByRole('button', { name: '+ 关注' }).waitFor()
      await shot('fans-after-unfollow')
      // Asks the service as the buyer, so the unfollow is proved by stored data and not just by
      // the button's new label.
      const focus = await callService<{ total: number }>(baseUrl, 'getUserFocus', { page: 1 }, buyer.token)
      if (focus.data.total !== 0) throw new Error(`still following ${focus.data.total}`)
    },
  },
  {
    name: 'social: favourite two listings, then remove one from the favourites',
    async run({ page, baseUrl, db, shot }) {
      const seller = sellerWithListings(db)
      const buyer = await createAccount(baseUrl, db, '13730000002')
      for (const id of seller.listings) {
        await openAs(page, baseUrl, buyer, `/pages/home/deviceDetails/index?id=${id}`)
        const star = front(page).locator('.actions__toggle')
        await star.filter({ hasText: '收藏' }).waitFor()
        await expectToast(page, '收藏成功', () => star.tap())
        await star.filter({ hasText: '已收藏' }).waitFor()
      }
      await reloadHome(page, baseUrl)
      await openMyTab(page)
      await until(async () => (await front(page).locator('.counter').filter({ hasText: '收藏' }).locator('b').innerText()) === '2', 'the favourites counter at 2')
      await front(page).locator('.counter').filter({ hasText: '收藏' }).tap()
      await waitForHash(page, '/pages/user/myCollection/index')
      const type = (db.prepare('SELECT type FROM listings WHERE id = ?').get(seller.listings[0]) as { type: number }).type
      // Types count from 1 and the array from 0: type 3 reads index 2, '铲车挖掘机'.
      const tabName = ['收割机', '拖拉机', '铲车挖掘机', '地主租售', '其他'][type - 1]
      if (type !== 1) {
        // The wait is set up before the tap so that a quick reply is not missed, and matched by
        // type so that another tab's request cannot satisfy it. Type 1 needs no tap, as its tab is
        // the one the page opens on.
        const reply = waitForReply(page, 'getUserCollect', { sent: (params) => params.type === type })
        await front(page).getByRole('tab', { name: tabName }).tap()
        await reply
      }
      const rows = front(page).locator('.collection__row')
      // Both favourites can be expected in one tab only because the seller's two listings share a
      // type.
      await until(async () => (await rows.count()) === 2, 'two favourites in their tab')
      await settled(page)
      await shot('favourites')
      // swipeLeft starts 20 px inside the right edge and moves ten steps of 20 px. On a row from 0
      // to 375 the finger goes from 355 to 155.
      await swipeLeft(page, rows.first())
      const remove = front(page).locator('.van-swipe-cell').first().getByRole('button', { name: '取消收藏' })
      await remove.waitFor()
      await shot('favourite-swiped')
      await remove.tap()
      await expectToast(page, '已取消收藏', () => confirmDialog(page, '确认取消收藏'))
      // The count must fall to one, which shows the removal took a single row.
      await until(async () => (await rows.count()) === 1, 'one favourite left')
      await shot('favourites-after-removal')
    },
  },
  {
    name: 'social: the favourites read whole on a 375 px phone: every tab and the 取消收藏 button',
    async run({ page, baseUrl, db, shot }) {
      const seller = sellerWithListings(db)
      const type = (db.prepare('SELECT type FROM listings WHERE id = ?').get(seller.listings[0]) as { type: number }).type
      const buyer = await createAccount(baseUrl, db, '13790000012')
      const favourite = await callService(baseUrl, 'insertReport', { type: 5, project_id: seller.listings[0] }, buyer.token)
      if (favourite.code !== 1) throw new Error(`keeping a favourite: ${favourite.msg}`)
      // The width is set before the page opens, so its first layout is already the narrow one.
      await page.setViewportSize({ width: 375, height: 812 })
      await openAs(page, baseUrl, buyer, '/pages/user/myCollection/index')
      // A label reads whole when its text lies on one line (an ellipsis or a wrap puts the rest on
      // another) and within its frame and the screen.
      const cut = async (text: Locator, frame: Locator) =>
        text.evaluate((element, frameElement) => {
          // A range measures the text itself, not the element's box, so text running past a
          // clipping frame still shows its real edges. The rectangles' distinct rounded tops count
          // the lines: tops of 10.1 and 10.3 are one line, 10 and 30 are two.
          const range = document.createRange()
          range.selectNodeContents(element)
          const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size
          const box = range.getBoundingClientRect()
          const outer = (frameElement as Element).getBoundingClientRect()
          // Half a pixel is allowed for fractional layout. With a 375 px screen, a right edge at
          // 375.4 passes and one at 376 fails.
          const whole = lines === 1 && box.left >= outer.left - 0.5 && box.right <= outer.right + 0.5 && box.right <= innerWidth + 0.5
          // An empty string means the label is whole; the callers rely on it being falsy and throw
          // on anything else.
          return whole ? '' : `${element.textContent} (${lines} lines, ${Math.round(box.left)}–${Math.round(box.right)} in ${Math.round(outer.left)}–${Math.round(outer.right)})`
        }, await frame.elementHandle())
      const tabs = front(page).getByRole('tab')
      const cutTabs: string[] = []
      // All tabs are measured before anything is thrown, so the error names every cut label at
      // once.
      for (let i = 0; i < (await tabs.count()); i++) cutTabs.push(await cut(tabs.nth(i).locator('.van-tab__text'), tabs.nth(i)))
      if (cutTabs.some(Boolean)) throw new Error(`tabs cut at 375 px: ${cutTabs.filter(Boolean).join(', ')}`)

      const tabName = ['收割机', '拖拉机', '铲车挖掘机', '地主租售', '其他'][type - 1]
      if (type !== 1) await front(page).getByRole('tab', { name: tabName }).tap()
      const row = front(page).locator('.collection__row').first()
      await row.waitFor()
      await swipeLeft(page, row)
      const remove = front(page).locator('.van-swipe-cell').first().getByRole('button', { name: '取消收藏' })
      await remove.waitFor()
      // The measure uses screen coordinates, so the button has to be at rest in its open position;
      // halfway through the slide its right edge could still lie beyond the screen.
      await settled(page)
      await shot('favourites-375')
      const cutButton = await cut(remove.locator('.van-button__text'), remove)
      if (cutButton) throw new Error(`the button is cut at 375 px: ${cutButton}`)
    },
  },
] satisfies Road[]
