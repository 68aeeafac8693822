// Feedback as a person sends it: with a screenshot, answered by the operator, the history with the
// reply and its screenshots in the full-screen viewer. Phone 13730000004.
import { createAccount, expectToast, front, runOps, settled, until, waitForHash, type Road } from '../harness.ts'
import { tapButton, openAs, swipeLeft, screenshotPng } from './steps.ts'

/**
 * Both roads send feedback through the same form but check different ends of it. The first goes
 * round by the operator: the entry's id is read from the operator's list, a reply is sent to it,
 * and the history is opened only after that, so that it loads with the reply. The second sends
 * three pictures and follows them by their addresses from the history into the viewer. Each uses
 * its own phone number, so neither history holds the other's entries.
 */
export default [
  {
    name: 'feedback: feedback with a screenshot, the operator replies, the history shows the reply',
    async run({ page, baseUrl, db, dataDir, shot }) {
      const user = await createAccount(baseUrl, db, '13730000004')
      await openAs(page, baseUrl, user, '/pages/index/setting/setting/index')
      await front(page).getByText('意见反馈', { exact: true }).tap()
      await waitForHash(page, '/pages/index/setting/feedback/index')
      await front(page).getByRole('radio', { name: '页面问题' }).tap()
      await front(page).getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题').fill('搜索“久保田”时列表加载很慢')
      // The wait for the chooser has to be in place before the tap, or its event could pass
      // unheard; starting both together ensures that.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), front(page).locator('.photo-grid__add').tap()])
      // Listening starts before the file is handed over and is awaited after it, so even a quick
      // upload reply is caught.
      const uploaded = page.waitForResponse((response) => response.url().includes('/api/v1/5d5fa8984f0c2'))
      await chooser.setFiles({ name: 'screenshot.png', mimeType: 'image/png', buffer: screenshotPng() })
      await uploaded
      await front(page).locator('.photo-grid__photo').waitFor()
      await front(page).getByPlaceholder('手机号/邮箱/QQ号').fill('13730000004')
      await shot('feedback-filled')
      await expectToast(page, '提交成功，感谢您的反馈', () => tapButton(page, '提交'))
      await waitForHash(page, '/pages/index/setting/setting/index')

      const list = runOps({ dataDir }, 'feedback')
      // The number in brackets must follow "user" and an id, so the same digits left as contact
      // details do not match by themselves.
      const id = /#(\d+) .*user \d+ \(13730000004\)/.exec(list)?.[1]
      if (!id) throw new Error(`the feedback is not listed:\n${list}`)
      if (!list.includes('pictures: ')) throw new Error(`the screenshot is not listed:\n${list}`)
      runOps({ dataDir }, 'feedback-reply', id, '已经优化了搜索速度，感谢您的反馈！')

      await front(page).getByText('意见反馈', { exact: true }).tap()
      await waitForHash(page, '/pages/index/setting/feedback/index')
      await front(page).getByRole('button', { name: '反馈记录' }).tap()
      await waitForHash(page, '/pages/index/setting/my-feedback/index')
      await front(page).locator('.history__reply').filter({ hasText: '已经优化了搜索速度' }).waitFor()
      await front(page).locator('.history__picture').waitFor()
      await shot('feedback-history')
    },
  },
  {
    name: 'feedback: the feedback history shows its screenshots in the full-screen viewer, at the one tapped',
    async run({ page, baseUrl, db, shot }) {
      const user = await createAccount(baseUrl, db, '13790000011')
      await openAs(page, baseUrl, user, '/pages/index/setting/feedback/index')
      await front(page).getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题').fill('详情页的图片加载不出来')
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), front(page).locator('.photo-grid__add').tap()])
      // Three plain colours, reddish, greenish and bluish, let a person tell the pictures apart in
      // the screenshots.
      await chooser.setFiles(
        ([[200, 40, 40], [40, 160, 60], [40, 60, 200]] as const).map((rgb, i) => ({ name: `screenshot-${i + 1}.png`, mimeType: 'image/png', buffer: screenshotPng(rgb) })),
      )
      // Submitting waits for all three thumbnails, since the history is later expected to hold
      // exactly three.
      await until(async () => (await front(page).locator('.photo-grid__photo').count()) === 3, 'three screenshots uploaded')
      await front(page).getByPlaceholder('手机号/邮箱/QQ号').fill('13790000011')
      await expectToast(page, '提交成功，感谢您的反馈', () => tapButton(page, '提交'))

      // Coming back to the app later, straight to the history.
      await openAs(page, baseUrl, user, '/pages/index/setting/my-feedback/index')
      const pictures = front(page).locator('.history__picture img')
      await until(async () => (await pictures.count()) === 3, 'three pictures in the history')
      // The src property gives the full address, in the history's order, so it can be compared
      // directly with what the viewer draws.
      const sources = await pictures.evaluateAll((images) => images.map((img) => (img as HTMLImageElement).src))
      // Counting starts at zero: nth(1) is the second picture, which the viewer must show as "2 /
      // 3" with the address in sources[1]. Tapping the first would not tell a viewer that honours
      // the tap from one that opens at the start.
      await front(page).locator('.history__picture').nth(1).tap()

      const viewer = page.locator('.van-image-preview').filter({ visible: true })
      await viewer.waitFor()
      await settled(page)
      await shot('history-viewer')
      const frame = (await viewer.boundingBox())!
      const viewport = page.viewportSize()!
      // Compared exactly, which holds only once the opening movement is over; that is why the
      // screen is settled before measuring.
      if (frame.x !== 0 || frame.y !== 0 || frame.width !== viewport.width || frame.height !== viewport.height) {
        throw new Error(`the viewer covers ${JSON.stringify(frame)}, not the screen`)
      }
      // The picture in the middle of the screen is the one tapped, drawn across the screen's width.
      const shown = async () =>
        page.evaluate(() => {
          // Asks what is topmost at the centre of the screen, so pictures waiting off to the side,
          // or the history beneath the viewer, are not mistaken for the one shown. Anything other
          // than an image there gives null, and the callers' polling goes on.
          const img = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
          return img instanceof HTMLImageElement ? { src: img.src, width: img.getBoundingClientRect().width, drawn: img.complete && img.naturalWidth > 0 } : null
        })
      await viewer.locator('.van-image-preview__index').filter({ hasText: /^2 \/ 3$/ }).waitFor()
      await until(async () => (await shown())?.drawn, 'the second picture drawn')
      const second = await shown()
      if (second?.src !== sources[1] || second.width !== viewport.width) throw new Error(`the viewer shows ${JSON.stringify(second)}, not ${sources[1]}`)

      await swipeLeft(page, viewer)
      await viewer.locator('.van-image-preview__index').filter({ hasText: /^3 \/ 3$/ }).waitFor()
      await settled(page)
      // The counter alone does not prove that the picture has arrived, so the centre is polled
      // until it holds the third address and is loaded.
      await until(async () => (await shown())?.src === sources[2] && (await shown())?.drawn, 'the third picture drawn')
      await shot('history-viewer-third')
    },
  },
] satisfies Road[]
