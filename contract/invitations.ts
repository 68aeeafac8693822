// Invitations: each user's permanent code with its registration link and QR picture, and the users
// who registered with it, with what they paid and what their inviter earned.
import { OneOf, Page, Shape, Type, declare, paging, type Static } from './schema.ts'

const Flag = OneOf(0, 1)

/** `data` of qrcodeIndex. */
export const InvitationSchema = Shape({
  qrcode_url: Type.String({ description: 'The QR picture of `url`, as a data: address of a PNG.' }),
  code: Type.String({ description: 'The user’s permanent invitation code.' }),
  url: Type.String({ description: 'The registration link with the code filled in.' }),
})
export type Invitation = Static<typeof InvitationSchema>

/** An item of getUserCommission. */
export const InvitedUserSchema = Shape({
  user_id: Type.Integer(),
  head_img: Type.String(),
  user_nickname: Type.String(),
  is_vip: Flag,
  user_type: Flag,
  all_money: Type.String({ description: 'Yuan text: what the invited user has paid for orders.' }),
  earn_money: Type.String({ description: 'Yuan text: the commission earned from them.' }),
}, 'A user who registered with the viewer’s invitation code.')
export type InvitedUser = Static<typeof InvitedUserSchema>

export const invitations = {
  qrcodeIndex: declare({
    summary: '邀请码与邀请二维码',
    auth: 'required',
    reply: InvitationSchema,
  }),

  getUserCommission: declare({
    summary: '我的邀请（累计消费与返佣）',
    auth: 'required',
    params: { ...paging },
    reply: Page(InvitedUserSchema),
  }),
}
