/** The user record of every login reply (`userinfo`) and of `getMember`; the client keeps it as it comes. */
export interface UserRecord {
  id: number
  /** The session token; present on login replies only. */
  token?: string
  head_img: string
  user_nickname: string
  user_name: string
  mobile?: string
  gender?: number
  birthday?: string
  is_vip: number
  vip_end_time?: string
  user_type: number
  merchants_status: number
  merchants_reason: string
  merchants_name: string
  is_area_free: number
  focus_number: number
  fans_number: number
  collect_number: number
  invite_code?: string
  [field: string]: unknown
}
