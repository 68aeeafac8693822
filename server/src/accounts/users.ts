// The user record as every login reply and `getMember` carry it, and account creation.
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import dayjs from 'dayjs'
import type { UserRecord } from '../../../contract/user.ts'
import type { Settings } from '../settings.ts'
import { uploadUrl } from '../uploads.ts'

interface UserRow {
  id: number
  mobile: string | null
  user_nickname: string
  user_name: string
  head_img: string
  gender: number
  birthday: string
  vip_end_time: number
  user_type: number
  merchants_status: number
  merchants_reason: string
  merchants_name: string
  invite_code: string
}

const tableExists = (db: Database, name: string) =>
  !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

/** Counts rows of a table that may not exist yet (the social tables come with another migration). */
function countWhere(db: Database, table: 'follows' | 'favourites', column: 'user_id' | 'followed_id', userId: number): number {
  if (!tableExists(db, table)) return 0
  const row = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(userId) as { n: number }
  return row.n
}

/** An avatar kept as a stored upload path is handed out as its public address. */
export function avatarAddress(settings: Settings, headImg: string): string {
  return headImg.startsWith('/') ? uploadUrl(settings, headImg) : headImg
}

export function userRecord(db: Database, settings: Settings, userId: number, now: number): UserRecord | null {
  const u = db
    .prepare(
      `SELECT id, mobile, user_nickname, user_name, head_img, gender, birthday, vip_end_time, user_type,
              merchants_status, merchants_reason, merchants_name, invite_code
       FROM users WHERE id = ?`,
    )
    .get(userId) as UserRow | undefined
  if (!u) return null
  return {
    id: u.id,
    head_img: avatarAddress(settings, u.head_img),
    user_nickname: u.user_nickname,
    user_name: u.user_name,
    mobile: u.mobile ?? '',
    gender: u.gender,
    birthday: u.birthday,
    is_vip: u.vip_end_time > now ? 1 : 0,
    vip_end_time: u.vip_end_time > 0 ? dayjs(u.vip_end_time).format('YYYY-MM-DD') : '',
    user_type: u.user_type,
    merchants_status: u.merchants_status,
    merchants_reason: u.merchants_reason,
    merchants_name: u.merchants_name,
    is_area_free: settings.isAreaFree,
    // follows: `user_id` follows `followed_id`
    focus_number: countWhere(db, 'follows', 'user_id', u.id),
    fans_number: countWhere(db, 'follows', 'followed_id', u.id),
    collect_number: countWhere(db, 'favourites', 'user_id', u.id),
    invite_code: u.invite_code,
  }
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInviteCode(db: Database): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < 8; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code
  }
}

/** The id of the user whose invitation code this is (any letter case), or null. */
export function inviterOf(db: Database, inviteCode: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE invite_code = ?').get(inviteCode.toUpperCase()) as { id: number } | undefined
  return row?.id ?? null
}

export const maskPhone = (phone: string) => phone.slice(0, 3) + '****' + phone.slice(7)

export interface NewUser {
  mobile: string
  passwordHash: string | null
  nickname?: string
  headImg?: string
  gender?: number
  invitedBy?: number | null
  wxUnionid?: string | null
  wxOpenid?: string | null
}

export function createUser(db: Database, now: number, user: NewUser): number {
  const result = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, user_nickname, user_name, head_img, gender, invite_code, invited_by,
                          wx_unionid, wx_openid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.mobile,
      user.passwordHash,
      user.nickname || `禾骐用户${user.mobile.slice(-4)}`,
      maskPhone(user.mobile),
      user.headImg ?? '',
      user.gender ?? 0,
      newInviteCode(db),
      user.invitedBy ?? null,
      user.wxUnionid ?? null,
      user.wxOpenid ?? null,
      now,
    )
  return Number(result.lastInsertRowid)
}
