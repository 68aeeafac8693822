// Platform messages as a person reads them: the operator's message listed, shown without running its
// script, and deleted. Phone 13730000003.
import { createAccount, front, runOps, settled, waitForHash, waitForReply, type Road } from '../harness.ts'
import { tapTab, confirmDialog, openAs } from './steps.ts'

export default [
  {
    name: 'messages: the operator’s message is listed, shown without running its script, and deleted',
    async run({ page, baseUrl, db, dataDir, shot, takeCspViolations }) {
      const user = await createAccount(baseUrl, db, '13730000003')
      const body = '<p>春耕检修季开始了，<b>请及时保养</b>。</p><script>window.__ran = "script"</script><img src="x" onerror="window.__ran = \'onerror\'">'
      const printed = runOps({ dataDir }, 'message', 'everyone', '春耕检修通知', body, '春耕检修季开始了')
      if (!/^message \d+ sent to everyone/.test(printed)) throw new Error(`ops printed: ${printed}`)
      await openAs(page, baseUrl, user, '/pages/tab/home/home/index')
      await tapTab(page, '消息')
      await waitForHash(page, '/pages/tab/news/news/index')
      const message = front(page).locator('.message').filter({ hasText: '春耕检修通知' })
      await message.waitFor()
      await shot('messages-tab')
      await message.locator('.message__block').tap()
      await waitForHash(page, '/pages/service-message/message/message-detail/index')
      await front(page).getByText('请及时保养').waitFor()
      await shot('message-detail')
      if ((await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)) !== undefined) throw new Error('the message body ran code')
      if ((await front(page).locator('.hq-rich-text script').count()) !== 0) throw new Error('a script element reached the page')
      // The policy would refuse the handler anyway: the sanitiser must have taken it out.
      if ((await front(page).locator('.hq-rich-text [onerror]').count()) !== 0) throw new Error('an event handler reached the page')
      // Newer Chromium reports the body's onerror as refused as soon as the sanitiser parses it, in a
      // document where it never runs; any other refusal is still the app's own.
      const others = takeCspViolations().filter((v) => !/script-src-attr|inline event handler/.test(v))
      if (others.length) throw new Error(`the content security policy refused what the app does:\n${others.join('\n')}`)

      await page.goBack()
      await waitForHash(page, '/pages/tab/news/news/index')
      await message.waitFor()
      await settled(page)
      const box = (await message.locator('.message__block').boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.locator('.van-dialog').filter({ visible: true }).getByText('确定删除此消息？').waitFor()
      await page.mouse.up()
      await shot('delete-question')
      // A deletion that the service takes reloads the list.
      const reloaded = waitForReply(page, 'getPlatformMessage', { sent: (params) => params.page === 1 })
      await confirmDialog(page, '确定删除此消息？')
      await reloaded
      await message.waitFor({ state: 'detached' })
      await front(page).locator('.message').first().waitFor()
      await shot('messages-after-delete')
    },
  },
] satisfies Road[]
