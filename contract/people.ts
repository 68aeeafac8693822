// Records of the people and messages screens as the service sends them: follows, fans, favourites'
// feed, invitations, platform messages, feedback, account cancellation and the help centre.
import { ImageTypeSchema, ListingTypeSchema } from './browsing.ts'
import { Int, OneOf, Opt, Shape, Type, type Static } from './schema.ts'

/**
 * Literal numbers, so `true` or 2 in a reply fails the check. Shared by both user records below.
 */
const Flag = OneOf(0, 1)

/** An item of getUserFocus or getUserFans. */
export const UserEntrySchema = Shape({
  user_id: Type.Integer(),
  head_img: Type.String(),
  user_nickname: Type.String(),
  is_vip: Flag,
  user_type: Flag,
  /** Fans only: 2 not followed back, 3 mutual. */
  status: Opt(OneOf(2, 3)),
}, 'A user the viewer follows, or a fan.')
/**
 * One type serves both lists, so `status` may be `undefined` and has to be tested before use.
 */
export type UserEntry = Static<typeof UserEntrySchema>

/** An item of getFocusList. */
export const FeedEntrySchema = Shape({
  user_id: Type.Integer({ description: 'The publisher.' }),
  head_img: Type.String(),
  user_nickname: Type.String(),
  create_time: Type.String({ description: 'Publishing time as the cards show it.' }),
  id: Type.Integer(),
  type: ListingTypeSchema,
  name: Type.String(),
  store_name: Type.String({ description: '"" for a listing.' }),
  logo: Type.String({ description: '"" for a listing.' }),
  cover_img: Type.String(),
  image_type: ImageTypeSchema,
  is_negotiable: OneOf(1, 2),
  money: Type.String(),
  desc: Type.String(),
  category_name: Type.String(),
  brand_name: Type.String(),
  category_names: Type.Array(Type.String(), { description: 'Empty for a listing.' }),
}, 'A published listing of a followed user, with its publisher.')
/**
 * The store fields stay required even for a listing, which must send "" or an empty array: leaving
 * the key out fails the schema.
 */
export type FeedEntry = Static<typeof FeedEntrySchema>

/** `data` of qrcodeIndex. */
export const InvitationSchema = Shape({
  qrcode_url: Type.String({ description: 'The QR picture of `url`, as a data: address of a PNG.' }),
  code: Type.String({ description: 'The user’s permanent invitation code.' }),
  url: Type.String({ description: 'The registration link with the code filled in.' }),
})
/**
 * The picture encodes `url`, which contains `code`, so the three must be produced together;
 * changing one alone would leave the QR leading elsewhere.
 */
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
/**
 * Both amounts are strings, so `+` would join them: "5.00" and "1.50" give "5.001.50". Convert
 * them before adding up.
 */
export type InvitedUser = Static<typeof InvitedUserSchema>

/** An item of getPlatformMessage. */
export const MessageSummarySchema = Shape({
  id: Int({ min: 1 }),
  title: Type.String(),
  synopsis: Type.String(),
  img_url: Type.String({ description: 'A picture, or "".' }),
  create_time: Type.String({ description: '"YYYY-MM-DD HH:mm".' }),
  add_time: Type.String({ description: '"YYYY-MM-DD".' }),
})
/**
 * Carries `synopsis` but no `body`, so the full text has to come from the detail record.
 */
export type MessageSummary = Static<typeof MessageSummarySchema>

/** `data` of getPlatformInfo. */
export const MessageDetailSchema = Shape({
  id: Int({ min: 1 }),
  title: Type.String(),
  body: Type.String({ description: 'HTML, shown sanitised.' }),
  create_time: Type.String({ description: '"YYYY-MM-DD HH:mm".' }),
})
/**
 * To the type, `body` is a string like `title`; nothing but the description marks it as HTML, so a
 * screen must not treat the two alike.
 */
export type MessageDetail = Static<typeof MessageDetailSchema>

/** An item of feedbackTypes. */
export const FeedbackTypeSchema = Shape({ id: Int({ min: 1 }), title: Type.String() })
/**
 * A feedback item carries the type's title, not this id, so the two can be matched by title only.
 */
export type FeedbackType = Static<typeof FeedbackTypeSchema>

/** An item of myFeedback, newest first. */
export const FeedbackItemSchema = Shape({
  id: Int({ min: 1 }),
  body: Type.String(),
  thumb: Type.Array(Type.String(), { description: 'Picture addresses.' }),
  contact: Type.String(),
  type: Type.String({ description: 'The type’s title.' }),
  create_time: Type.Integer({ description: 'Unix milliseconds.' }),
  replay: Type.String({ description: 'The platform’s reply, "" while there is none.' }),
})
/**
 * `create_time` is a number here, unlike the formatted text of the messages above, and can go
 * straight into `new Date`. Seconds instead of milliseconds would show a day in January 1970.
 * `replay` is the key on the wire, and as the record is closed, both sides must use that spelling.
 */
export type FeedbackItem = Static<typeof FeedbackItemSchema>

/** An item of getCancellation. */
export const CancellationReasonSchema = Shape({ id: Int({ min: 1 }), name: Type.String() })
/**
 * The label is `name` here but `title` in feedback types, so a shared picker has to map one of
 * them.
 */
export type CancellationReason = Static<typeof CancellationReasonSchema>

/** An item of a help list (getColumnArticleList). */
export const ArticleSummarySchema = Shape({ id: Int({ min: 1 }), title: Type.String() })
/**
 * Same fields as `FeedbackType`, so TypeScript accepts one for the other and will not catch a
 * mix-up.
 */
export type ArticleSummary = Static<typeof ArticleSummarySchema>

/** A kind of system message, with what the message-type screen shows of it (getOperationGetSystemMsgType). */
export const SystemMessageTypeSchema = Shape({
  id: Int({ min: 1 }),
  name: Type.String(),
  unread: Int({ min: 0 }),
  title: Type.String({ description: 'The latest message’s title, "" while there is none.' }),
  create_time: Type.String({ description: '"YYYY-MM-DD HH:mm" of the latest message, "" while there is none.' }),
}, 'A kind of system message.')
export type SystemMessageType = Static<typeof SystemMessageTypeSchema>

/** An item of getOperationGetSystemMsgList, newest first. */
export const SystemMessageSchema = Shape({
  id: Int({ min: 1 }),
  type: Int({ min: 1 }),
  title: Type.String(),
  content: Type.String({ description: 'Plain text.' }),
  create_time: Type.String({ description: '"YYYY-MM-DD HH:mm".' }),
  is_read: Flag,
}, 'A system message: what the service itself tells one user.')
export type SystemMessage = Static<typeof SystemMessageSchema>
