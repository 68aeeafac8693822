/*
 * Covers three neighbouring screens: the invitation with its QR picture and share sheet, the list
 * of invited users, and the contact page. Each test registers the service replies, opens a screen,
 * and then reads what reached the platform's media, share, clipboard or dialer, along with the
 * toasts. Failures and cancellations are made by changing those platform parts after the screen is
 * open.
 */
import { describe, expect, it } from 'vitest'
import type { InvitedUser } from '@contract/invitations'
import { createHarness } from '../../../testing/harness'
import contact from '../contactPlatform/screen'
import myInvitation from '../myInvitation/screen'
import factory, { SHARE_TITLE } from './screen'

const INVITATION = { qrcode_url: 'data:image/png;base64,AAAA', code: 'HQ8K2M4P', url: 'https://heqi.test/#/pages/user/login/register/index?invite_code=HQ8K2M4P' }

/**
 * Returns only after the invitation reply has landed; before that there is no picture to save and
 * no record to share.
 */
async function open() {
  const h = createHarness({ user: { id: 1 } })
  h.service.reply('qrcodeIndex', { code: 1, msg: '', data: INVITATION })
  const s = h.open(factory)
  await h.flush()
  return { h, s }
}

describe('invitation', () => {
  it('shows the QR picture and code on every show and builds the share record', async () => {
    const { h, s } = await open()
    expect(s.state).toMatchObject({ qrcode_url: INVITATION.qrcode_url, code: 'HQ8K2M4P' })
    expect(s.state.shareData).toEqual({ type: 'weixin', title: SHARE_TITLE, summary: '二维码', goodsImage: INVITATION.qrcode_url, goodsName: '二维码', href: INVITATION.url })
    s.onShow?.()
    await h.flush()
    // One call from opening the screen, one from the second show.
    expect(h.service.callsOf('qrcodeIndex')).toHaveLength(2)
  })

  it('"保存到相册" saves the picture and says so; a failed save says nothing', async () => {
    const { h, s } = await open()
    await s.save()
    expect(h.platform.media.saved).toEqual([INVITATION.qrcode_url])
    expect(h.ui.toasts).toEqual(['保存成功'])
    // Replaced after a successful save, so the list still holding a single toast proves that the
    // rejection was swallowed and added nothing.
    h.platform.media.saveImageToAlbum = () => Promise.reject(new Error('denied'))
    await s.save()
    expect(h.ui.toasts).toEqual(['保存成功'])
  })

  it.each([
    [true, ['system', 'wechat', 'moments', 'link']],
    [false, ['wechat', 'moments', 'link']],
  ])('offers the system share only where there is one (%s)', async (present, keys) => {
    const { h, s } = await open()
    // Can be changed with the screen already open, because targets() asks the platform anew on
    // each call.
    h.platform.share.present = present
    expect(s.targets().map((target) => target.key)).toEqual(keys)
  })

  it('shares the link to each target and closes the sheet', async () => {
    const { h, s } = await open()
    s.share()
    expect(s.state.showShare).toBe(true)
    // Four shares in a row work from one opening of the sheet: shareTo closes the sheet but keeps
    // the share record.
    await s.shareTo('system')
    await s.shareTo('wechat')
    await s.shareTo('moments')
    await s.shareTo('link')
    expect(s.state.showShare).toBe(false)
    expect(h.platform.share.shared).toEqual([{ title: SHARE_TITLE, text: '二维码', url: INVITATION.url }])
    expect(h.platform.wechat.shares.map((share) => [share.scene, share.href, share.imageUrl])).toEqual([
      ['session', INVITATION.url, INVITATION.qrcode_url],
      ['timeline', INVITATION.url, INVITATION.qrcode_url],
    ])
    expect(h.platform.clipboard.copied).toEqual([INVITATION.url])
    // Three toasts for four shares: the system share adds none, the two WeChat scenes add one each
    // and the copied link adds its own.
    expect(h.ui.toasts).toEqual(['分享成功', '分享成功', '链接已复制'])
  })

  it('a share closed without sharing says nothing', async () => {
    const { h, s } = await open()
    h.platform.share.cancelling = true
    await s.shareTo('system')
    expect(h.ui.toasts).toEqual([])
  })
})

describe('my invitations', () => {
  const invited = (id: number, fields: Partial<InvitedUser> = {}): InvitedUser => ({ user_id: id, head_img: '', user_nickname: `好友${id}`, is_vip: 0, user_type: 0, all_money: '0.00', earn_money: '0.00', ...fields })

  it('shows the logo for a missing avatar and keeps asking for pages, also after an empty one', async () => {
    const h = createHarness({ user: { id: 1 } })
    // Page 2 comes back empty while pages 1 and 3 hold one user each, whose id is the page number.
    // The resulting ids 1 and 3 show that an empty page does not stop later requests.
    h.service.reply('getUserCommission', (params) => ({ code: 1, msg: '', data: { data: Number(params.page) === 2 ? [] : [invited(Number(params.page))], total: 2 } }))
    const s = h.open(myInvitation)
    await h.flush()
    // Two more pages on top of the one loaded on opening, which gives requests 1, 2 and 3.
    for (let i = 0; i < 2; i++) {
      s.onReachBottom?.()
      await h.flush()
    }
    expect(h.service.callsOf('getUserCommission').map((c) => c.params)).toEqual([1, 2, 3].map((page) => ({ page, list_rows: 15 })))
    expect(s.state.list.map((u) => u.user_id)).toEqual([1, 3])
    expect(s.avatar(s.state.list[0])).toBe('/static/logo.png')
    expect(s.avatar(invited(4, { head_img: '/upload/a.png' }))).toBe('/upload/a.png')
  })
})

describe('contact', () => {
  it('asks the three settings side by side, calls the phone, copies the WeChat id as text and previews the picture', async () => {
    const h = createHarness()
    // Keyed by setting type. The value for 6 is a number on purpose: the clipboard must still
    // receive the text '20240101'.
    const values: Record<number, unknown> = { 5: '400-024-8899', 6: 20240101, 7: '/upload/demo/qrcode/kefu.svg' }
    h.service.reply('getAdminConfig', (params) => ({ code: 1, msg: '', data: { type: Number(params.type), value: values[Number(params.type)] } }))
    const s = h.open(contact)
    // Checked before flush, while no reply has been handled: all three requests are already out,
    // so none waits for another.
    expect(h.service.callsOf('getAdminConfig').map((c) => c.params.type)).toEqual([5, 6, 7])
    await h.flush()
    s.call()
    await s.copyWechat()
    s.previewQr()
    expect(h.platform.dialer.calls).toEqual(['400-024-8899'])
    expect(h.platform.clipboard.copied).toEqual(['20240101'])
    expect(h.ui.toasts).toEqual(['已复制'])
    expect(h.platform.media.previews).toEqual([{ urls: ['/upload/demo/qrcode/kefu.svg'], current: 0 }])
  })
})
