/*
 * Describes the signed-in user's record once, as a closed schema, and derives the TypeScript type
 * from it, so the check and the type change together.
 */
import { Int, Opt, Shape, Type, type Static } from './schema.ts'

/** The user record of every login reply (`userinfo`) and of `getMember`; the client keeps it as it comes. */
export const UserRecordSchema = Shape({
  id: Int({ min: 1 }),
  token: Opt(Type.String({ description: 'The session token; present on login replies only.' })),
  head_img: Type.String(),
  user_nickname: Type.String(),
  user_name: Type.String(),
  mobile: Opt(Type.String()),
  gender: Opt(Int({ min: 0, max: 2 }, '0 not told, 1 male, 2 female.')),
  birthday: Opt(Type.String({ description: '"YYYY-MM-DD", or "".' })),
  is_vip: Type.Integer({ description: '1 while a membership runs.' }),
  vip_end_time: Opt(Type.String({ description: '"YYYY-MM-DD", or "" for never a member.' })),
  user_type: Type.Integer({ description: '1 a certified merchant.' }),
  merchants_status: Type.Integer({ description: '0 no application, 3 refused.' }),
  merchants_reason: Type.String(),
  merchants_name: Type.String(),
  is_area_free: Int({ min: 0, max: 1 }),
  focus_number: Int({ min: 0 }),
  fans_number: Int({ min: 0 }),
  collect_number: Int({ min: 0 }),
  invite_code: Opt(Type.String()),
})
/**
 * `token` is absent from getMember replies, so replacing a kept login record with one of those
 * loses it unless it is held separately. `is_vip` and `user_type` are plain integers here, not the
 * 0 or 1 literals of the people records, so the type does not narrow them.
 */
export type UserRecord = Static<typeof UserRecordSchema>
