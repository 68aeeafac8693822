// The user record as every login reply and `getMember` carry it, and what a new account gets.
import { randomInt } from 'node:crypto'
import dayjs from 'dayjs'
import type { UserRecord } from '../../../contract/accounts.ts'
import { publicAddress } from '../addresses.ts'
import type { Settings } from '../settings.ts'
import type { Stores } from '../stores/index.ts'

/** An avatar kept as a stored upload path is handed out as its public address. */
export function avatarAddress(settings: Settings, headImg: string): string {
  return headImg.startsWith('/') ? publicAddress(settings, headImg) : headImg
}

export async function userRecord(stores: Stores, settings: Settings, userId: number, now: number): Promise<UserRecord | null> {
  const u = await stores.accounts.profile(userId)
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
    focus_number: u.focus_number,
    fans_number: u.fans_number,
    collect_number: u.collect_number,
    invite_code: u.invite_code,
  }
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export async function newInviteCode(stores: Stores): Promise<string> {
  for (;;) {
    let code = ''
    for (let i = 0; i < 8; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!(await stores.accounts.inviteCodeTaken(code))) return code
  }
}

/** The id of the user whose invitation code this is (any letter case), or null. */
export const inviterOf = (stores: Stores, inviteCode: string) => stores.accounts.inviterOf(inviteCode.toUpperCase())

export const defaultNickname = (mobile: string) => `禾骐用户${mobile.slice(-4)}`
