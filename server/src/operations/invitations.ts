// Invitations: each user's permanent code with its registration link and QR picture, and the users
// who registered with it, with what they paid and what their inviter earned.
import { yuanText } from '../../../contract/money.ts'
import { UserType } from '../../../contract/values.ts'
import { avatarAddress } from '../accounts/users.ts'
import { isVip } from '../browsing/pages.ts'
import { originOf, qrPicture, registrationLink } from '../invitations/link.ts'
import { invitationTexts } from '../invitations/texts.ts'
import { fail, handlers, ok } from './registry.ts'

export const operations = handlers({
  // The link points at this deployment: PUBLIC_BASE_URL when set, else the address the request came to.
  async qrcodeIndex({ stores, settings, request, user }) {
    const code = await stores.invitations.inviteCode(user.id)
    const base = settings.publicBaseUrl || originOf(request.protocol, request.host)
    if (!code || !base) return fail(invitationTexts.unavailable)
    const url = registrationLink(base, code)
    return ok({ qrcode_url: await qrPicture(url), code, url }, '获取成功')
  },

  async getUserCommission({ stores, settings, services, params, user }) {
    const found = await stores.invitations.invitedPage(user.id, params.page, params.list_rows)
    const now = services.now()
    return ok(
      {
        data: found.rows.map((row) => ({
          user_id: row.id,
          head_img: avatarAddress(settings, row.head_img),
          user_nickname: row.user_nickname,
          is_vip: isVip(row.vip_end_time, now),
          user_type: row.user_type === UserType.merchant ? UserType.merchant : UserType.member,
          all_money: yuanText(row.spent_fen),
          earn_money: yuanText(row.commission_fen),
        })),
        total: found.total,
      },
      '获取成功',
    )
  },
})
