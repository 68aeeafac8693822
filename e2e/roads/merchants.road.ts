// Merchants as a person meets them: applying for certification with photos, categories and a place
// on the map, the operator's approval, the merchant mark, store management and the store among the
// direct-sale stores; and an application refused with a reason, then sent again. Phones 137200xxxxx.
import type { Locator, Page } from 'playwright-core'
import { uploadPaths } from '../../contract/endpoints.ts'
import { callService, createAccount, expectToast, front, runOps, storeSession, until, waitForHash, waitForReply, type Road, type RoadContext } from '../harness.ts'

/**
 * Where the browser says it is, in both roads. The map picker opens around this point and
 * choosePlace looks for 沈阳 in the names it shows, so a point in another city would break those
 * waits.
 */
const SHENYANG = { latitude: 41.8057, longitude: 123.4315 }
const MY = '/pages/tab/my/my/index'
const FORM = '/pages/user/merchantAuthentication/index'

/** A picture drawn by the page itself (a coloured card with a word on it), as PNG bytes. */
export async function drawnPicture(page: Page, word: string, colour: string): Promise<Buffer> {
  // Arguments and results of evaluate cross between the test and the page as plain data, so the
  // picture comes back as base64 text and is turned into bytes on this side.
  const data = await page.evaluate(
    ([text, fill]) => {
      const canvas = document.createElement('canvas')
      canvas.width = 320
      canvas.height = 220
      const g = canvas.getContext('2d')!
      g.fillStyle = fill
      g.fillRect(0, 0, 320, 220)
      g.fillStyle = '#fff'
      g.font = 'bold 40px sans-serif'
      g.textAlign = 'center'
      // 160 is half the width of 320, which centres the word. 125 is the baseline of the letters,
      // a little under the middle of the 220 height, so that 40px characters look centred.
      g.fillText(text, 160, 125)
      // A data address reads "data:image/png;base64," and then the bytes; only the part after the
      // comma is wanted.
      return canvas.toDataURL('image/png').split(',')[1]
    },
    [word, colour] as const,
  )
  return Buffer.from(data, 'base64')
}

/** Taps what opens the photo picker, hands it the pictures and waits until each is uploaded. */
export async function pickPictures(page: Page, opener: Locator, pictures: { name: string; word: string; colour: string }[]): Promise<void> {
  // The pictures are drawn before the picker is opened, so the chooser gets finished buffers.
  // Promise.all keeps them in the order they were given.
  const files = await Promise.all(pictures.map(async (p) => ({ name: p.name, mimeType: 'image/png', buffer: await drawnPicture(page, p.word, p.colour) })))
  let uploaded = 0
  const count = (response: { url(): string }) => {
    // Only the path is compared, so the host and any query string make no difference, and replies
    // to other requests leave the count alone.
    if (new URL(response.url()).pathname === '/api' + uploadPaths.image) uploaded += 1
  }
  // Counting starts before the picker opens, because the app may begin uploading as soon as the
  // files are handed over.
  page.on('response', count)
  try {
    // The chooser event fires while the tap is under way. Waiting for it only after the tap could
    // miss it, so both start together.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.tap()])
    await chooser.setFiles(files)
    await until(() => uploaded >= files.length, `${files.length} picture(s) uploaded`)
  } finally {
    // Taken off even when the wait fails. One road calls this function many times on the same
    // page, and listeners left behind would pile up.
    page.off('response', count)
  }
}

/**
 * The bar is narrowed to the visible one because Playwright refuses to tap when a locator matches
 * several elements. The exact name keeps a label from matching a longer one that contains it.
 */
async function tapTab(page: Page, label: string): Promise<void> {
  await front(page).waitFor()
  await page.getByRole('navigation', { name: '底部导航' }).filter({ visible: true }).getByRole('button', { name: label, exact: true }).tap()
}

/**
 * The address can change before the screen is drawn, so the counters are awaited as well.
 */
async function onMyTab(page: Page): Promise<void> {
  await waitForHash(page, MY)
  await front(page).locator('.my .counters').waitFor()
}

/** The My tab with the session's record refreshed from the service. */
async function freshMyTab(page: Page): Promise<void> {
  // Listening begins before the tap and the reply is awaited last, so it does not matter whether
  // the reply or the screen comes first.
  const member = waitForReply(page, 'getMember')
  await tapTab(page, '我的')
  await onMyTab(page)
  await member
}

/**
 * Without exact, Playwright matches any placeholder that contains the text, and a short one could
 * then fit several fields.
 */
async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await front(page).getByPlaceholder(placeholder, { exact: true }).fill(value)
}

/** Chooses a point on the map picker and waits until the place is named on the form. */
async function choosePlace(page: Page, shot: RoadContext['shot'], opener: Locator): Promise<void> {
  await opener.tap()
  const dialog = page.getByRole('dialog', { name: '选择位置' })
  const map = dialog.getByRole('img', { name: '地图' })
  await map.locator('path').first().waitFor()
  const label = dialog.locator('[aria-live="polite"]')
  // The picker has to name its opening place before the map is tapped; a tap made earlier could be
  // mixed up with that first lookup.
  await until(async () => /沈阳/.test(await label.innerText()), 'the picker naming the place it opened at')
  const box = (await map.boundingBox())!
  // The position counts from the map's own top left corner. On a map of 360 by 400 this taps (192,
  // 208), slightly off the centre, so the chosen point differs from the one the picker opened at.
  await map.tap({ position: { x: box.width / 2 + 12, y: box.height / 2 + 8 } })
  await until(async () => /沈阳/.test(await label.innerText()), 'the tapped point named')
  await shot('map-point-picker')
  await dialog.getByRole('button', { name: '确定' }).tap()
  // The dialog must be gone from the page before the caller goes on with the form beneath it.
  await dialog.waitFor({ state: 'detached' })
}

/**
 * Starts from the My tab, where the menu is. The entry opens a chooser first, and the form comes
 * only after one of the two kinds is picked.
 */
async function openCertification(page: Page, kind: '配件商家' | '新旧农机商家'): Promise<void> {
  await front(page).locator('.menu').getByText('商家认证', { exact: true }).tap()
  await page.locator('.chooser').getByRole('button', { name: kind }).tap()
  await waitForHash(page, FORM)
  await front(page).getByText('提交信息认证').waitFor()
}

/** Everything but the agreement, through the form as a person fills it. */
async function fillApplication(page: Page, shot: RoadContext['shot'], storeName: string): Promise<void> {
  await fill(page, '请输入负责人姓名', '赵建国')
  await fill(page, '请输入手机号', '13720000099')
  await fill(page, '请输入店铺名称', storeName)
  // pickPictures returns once the upload is answered, so the next screen is not opened while this
  // picture is still on its way.
  await pickPictures(page, front(page).getByRole('button', { name: '店铺门头' }), [{ name: 'front.png', word: '丰收配件', colour: '#2e7d32' }])

  await front(page).getByRole('button', { name: /经营种类/ }).tap()
  await waitForHash(page, '/pages/user/businessType/index')
  const rows = front(page).getByRole('checkbox')
  await rows.first().waitFor()
  // Rows 0 and 2 are chosen, and row 1 is tapped on and then off again. Two must remain, which the
  // chip count checks back on the form.
  await rows.nth(0).tap()
  await rows.nth(2).tap()
  await rows.nth(1).tap()
  await rows.nth(1).tap()
  await shot('business-types')
  await page.locator('.hq-frame-bar__button', { hasText: '确定' }).filter({ visible: true }).tap()
  await waitForHash(page, FORM)
  await until(async () => (await front(page).locator('.mf-chip').count()) === 2, 'two category chips')

  await choosePlace(page, shot, front(page).getByRole('button', { name: /店铺地址/ }))
  // The button shows the address once a place is taken, so its text tells that the picker's choice
  // reached the form.
  await until(async () => /沈阳/.test(await front(page).getByRole('button', { name: /店铺地址/ }).innerText()), 'the store address')
  await fill(page, '请填写详细地址', '沈阳市和平区南京北街188号')
  // The documents go one after another, each upload finished before the next picker opens, so no
  // two calls count each other's replies.
  for (const [label, word, colour] of [['身份证正面(国徽面)', '国徽面', '#1565c0'], ['身份证反面(人像面)', '人像面', '#6a1b9a'], ['营业执照', '营业执照', '#c62828']] as const) {
    await pickPictures(page, front(page).getByRole('button', { name: label }), [{ name: `${word}.png`, word, colour }])
  }
  // Exactly three: the shopfront picture, uploaded earlier, is not expected among the documents.
  await until(async () => (await front(page).locator('.documents img').count()) === 3, 'the three document pictures')
}

/**
 * Finds the application in the operator's listing. A line such as "#12 …" that contains the phone
 * gives "12". With no such line it throws, so a call also proves that the application is waiting
 * for the operator.
 */
function latestApplication(ctx: RoadContext, phone: string): string {
  const line = runOps(ctx, 'merchants').split('\n').find((l) => l.includes(phone))
  const id = line && /^#(\d+)/.exec(line)?.[1]
  if (!id) throw new Error(`no application of ${phone} under review`)
  return id
}

/**
 * Each road works with an account and phone of its own, which is how latestApplication tells their
 * applications apart.
 */
export default [
  {
    name: 'merchants: apply with photos and a place, approved by the operator, manage the store, listed among the direct-sale stores',
    geolocation: SHENYANG,
    async run(ctx) {
      const { page, baseUrl, shot, db } = ctx
      const phone = '13720000001'
      const storeName = '沈阳赵记农机配件铺'
      const user = await createAccount(baseUrl, db, phone)
      await storeSession(page, baseUrl, user)
      await page.goto(baseUrl + '/')
      await freshMyTab(page)
      await openCertification(page, '配件商家')
      await shot('certification-form')
      // The form is sent empty on purpose, to see that it stops at the person in charge and stays
      // open.
      await expectToast(page, '负责人不能为空', () => front(page).getByText('提交信息认证').tap())

      await fillApplication(page, shot, storeName)
      // Everything is filled by now except the agreement, so the refusal has to be about that
      // alone.
      await expectToast(page, '请勾选平台商家认证协议', () => front(page).getByText('提交信息认证').tap())
      await front(page).getByRole('checkbox').tap()
      // the identity documents are never at a public address
      for (const src of await front(page).locator('.documents img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))) {
        // The src property gives the full address the picture is loaded from, so the check covers
        // what the browser really requests.
        if (!src.includes('/document/')) throw new Error(`a document picture at ${src}`)
      }
      await shot('certification-filled')
      await front(page).getByText('提交信息认证').tap()
      await waitForHash(page, '/pages/user/submittedSuccessfully/index')
      await front(page).getByText('提交成功').waitFor()
      await shot('submitted')

      // The search goes by the account's phone, not by the different contact phone that
      // fillApplication types into the form.
      const id = latestApplication(ctx, phone)
      // If the operator's command did not approve, the road stops here instead of failing later on
      // a missing mark.
      if (!runOps(ctx, 'approve-merchant', id).includes('approved')) throw new Error('the approval printed nothing')

      await front(page).getByRole('button', { name: '退出' }).tap()
      await onMyTab(page)
      // Nothing is reloaded between the approval and this check: the app itself has to fetch the
      // new status when the tab is shown again.
      await front(page).locator('.my .header .mark').waitFor()
      await until(async () => (await front(page).locator('.menu').innerText()).includes('认证通过'), 'the status after 商家认证')
      await shot('my-tab-merchant')

      await front(page).locator('.services').getByText('店铺管理', { exact: true }).tap()
      await waitForHash(page, '/pages/user/storeManagement/index')
      const name = front(page).getByPlaceholder('请输入店铺名称', { exact: true })
      // The stored name arrives after the screen does. Typing before that could be overwritten
      // when the record fills the form.
      await until(async () => (await name.inputValue()) === storeName, 'the store name in the form')
      await fill(page, '请填写主营介绍', '主营收割机、拖拉机配件，原厂正品')
      await shot('store-basics')
      await expectToast(page, '保存成功', () => front(page).getByText('保存更新').tap())
      // Saving leads back to the My tab by itself, which is why store management is opened a
      // second time below.
      await onMyTab(page)

      await front(page).locator('.services').getByText('店铺管理', { exact: true }).tap()
      await waitForHash(page, '/pages/user/storeManagement/index')
      await front(page).getByRole('tab', { name: '经营种类' }).tap()
      await front(page).locator('.category-tab').first().waitFor()
      // The category starts with no photos, so the two counted further down can only come from
      // this upload.
      await front(page).locator('.hq-empty').waitFor()
      // No save button is tapped here: adding the pictures is itself what must bring the saved
      // message.
      await expectToast(page, '保存成功', () =>
        pickPictures(page, front(page).getByRole('button', { name: '添加商品图片' }), [
          { name: 'p1.png', word: '滤芯', colour: '#ef6c00' },
          { name: 'p2.png', word: '皮带', colour: '#00838f' },
        ]),
      )
      await until(async () => (await front(page).locator('.photo-grid__photo').count()) === 2, 'two product photos')
      await shot('store-photos')

      // the store among the parts stores near Shenyang
      await page.goto(baseUrl + '/#/pages/home/directSaleStore/index?type=1')
      await waitForHash(page, '/pages/home/directSaleStore/index')
      const listed = front(page).getByText(storeName, { exact: true })
      // The list loads after the screen opens, so the count is polled, with a longer limit than
      // the other waits.
      await until(async () => (await listed.count()) > 0, 'the store among the direct-sale stores', 20000)
      await listed.scrollIntoViewIfNeeded()
      await shot('direct-sale-stores')
    },
  },
  {
    name: 'merchants: an application refused with a reason shows it whole, and "重新提交" sends it again',
    geolocation: SHENYANG,
    async run(ctx) {
      const { page, baseUrl, shot, db } = ctx
      const phone = '13720000002'
      const user = await createAccount(baseUrl, db, phone)
      await storeSession(page, baseUrl, user)
      await page.goto(baseUrl + '/')
      await freshMyTab(page)
      await openCertification(page, '新旧农机商家')
      await fillApplication(page, shot, '沈阳宏达农机')
      await front(page).getByRole('checkbox').tap()
      await front(page).getByText('提交信息认证').tap()
      await waitForHash(page, '/pages/user/submittedSuccessfully/index')

      const reason = '营业执照照片不清晰，请拍摄完整的营业执照原件后重新提交'
      // The reason travels as one argument and is looked for word for word on the failure screen
      // later.
      runOps(ctx, 'refuse-merchant', latestApplication(ctx, phone), reason)
      // The status is read straight from the service first, so a failure here points to the
      // operator's command and a later one to the app's screens.
      const record = await callService<{ merchants_status: number }>(baseUrl, 'getMember', {}, user.token)
      if (record.data.merchants_status !== 3) throw new Error(`status ${record.data.merchants_status} after the refusal`)

      await front(page).getByRole('button', { name: '退出' }).tap()
      await onMyTab(page)
      await until(async () => (await front(page).locator('.menu').innerText()).includes('审核失败'), 'the refused status')
      await front(page).locator('.menu').getByText('商家认证', { exact: true }).tap()
      await waitForHash(page, '/pages/user/auditFailed/index')
      await front(page).getByText(`失败原因：${reason}`).waitFor()
      await shot('audit-failed')

      // The form asks for the earlier application as it opens, so the listener has to be in place
      // before the button is tapped.
      const earlier = waitForReply(page, 'getMerchantsCertification')
      await front(page).getByRole('button', { name: '重新提交' }).tap()
      await waitForHash(page, FORM)
      await earlier
      const name = front(page).getByPlaceholder('请输入店铺名称', { exact: true })
      await until(async () => (await name.inputValue()) === '沈阳宏达农机', 'the form filled from the earlier application')
      // The earlier name and documents must be in the form before a picture is replaced, or their
      // late arrival could undo the change.
      await until(async () => (await front(page).locator('.documents img').count()) === 3, 'the earlier documents shown')
      await pickPictures(page, front(page).getByRole('button', { name: '营业执照' }), [{ name: 'licence.png', word: '营业执照原件', colour: '#ad1457' }])
      // The agreement has to be given again for each application. A tap toggles the box, so this
      // relies on it starting unticked.
      await front(page).getByRole('checkbox').tap()
      await shot('resubmission')
      await front(page).getByText('提交信息认证').tap()
      await waitForHash(page, '/pages/user/submittedSuccessfully/index')
      await front(page).getByText('提交成功').waitFor()
      // The id is not needed; the call is made for its error, which tells that the second
      // application did not reach the operator.
      latestApplication(ctx, phone)
    },
  },
] satisfies Road[]
