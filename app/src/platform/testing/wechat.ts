/*
 * Plays WeChat in memory: the login outcome set through answer holds for later logins until
 * replaced, while shares are recorded and succeed.
 */
import type { Wechat, WechatProfile } from '../types'

export interface FakeWechat extends Wechat {
  installed: boolean
  providerList: string[]
  /** The profile of later logins, or 'cancel' to have them refused. */
  answer(profile: Partial<WechatProfile> | 'cancel'): void
  readonly logins: number
  readonly shares: Array<Parameters<Wechat['share']>[0]>
}

export const DEFAULT_WECHAT_PROFILE: WechatProfile = { unionId: 'union-test', openId: 'open-test', nickName: '微信用户', avatarUrl: '', gender: 0 }

export function createFakeWechat(): FakeWechat {
  let profile: WechatProfile | 'cancel' = { ...DEFAULT_WECHAT_PROFILE }
  let logins = 0
  const wechat: FakeWechat = {
    installed: true,
    providerList: ['weixin'],
    shares: [],
    get logins() {
      return logins
    },
    async providers() {
      return [...wechat.providerList]
    },
    isInstalled: () => wechat.installed,
    async login() {
      // Counted before the refusal check, so cancelled logins are included.
      logins += 1
      if (profile === 'cancel') throw new Error('login:fail cancel')
      return { ...profile }
    },
    async share(content) {
      wechat.shares.push(content)
    },
    answer(next) {
      // Each answer starts again from the defaults, not the previous profile: after { gender: 1 },
      // answering { nickName: 'A' } gives gender 0 again.
      profile = next === 'cancel' ? 'cancel' : { ...DEFAULT_WECHAT_PROFILE, ...next }
    },
  }
  return wechat
}
