// What the login screens share: completing a login and the WeChat login with its feature switch.
import type { ScreenContext } from '../../common/screen'
import type { Envelope } from '../../../../contract/envelope'
import type { UserRecord } from '../../../../contract/user'
import { completeLogin as sessionCompleteLogin } from '../../common/session'
import type { WechatProfile } from '../../platform/types'

export const MY_TAB = '/pages/tab/my/my/index'
export const LOGIN_CODE_PAGE = '/pages/user/login/login-code/index'
export const LOGIN_PASSWORD_PAGE = '/pages/user/login/login-password/index'
export const BIND_PHONE_PAGE = '/pages/user/login/bind-phone/index'

export type LoginReply = Envelope<{ userinfo: UserRecord } | null | undefined>

/** Completing a login: toast, keep the user, then the home tab after `delay` ms. */
export function completeLogin(ctx: ScreenContext, reply: LoginReply, delay: number): boolean {
  return sessionCompleteLogin(ctx, reply, delay)
}

/** Posts `IsKaiguan` and hands over `radio`; features stay hidden until then. */
export async function askFeatureSwitch(ctx: ScreenContext): Promise<number | undefined> {
  try {
    const reply = await ctx.api.post('IsKaiguan', {})
    const radio = (reply.data as { radio?: unknown } | null)?.radio
    return radio === undefined || radio === null ? undefined : Number(radio)
  } catch {
    return undefined
  }
}

/** The WeChat login of both login screens; `params` builds the social-login request. */
export async function wechatLogin(ctx: ScreenContext, params: (profile: WechatProfile) => Record<string, unknown>): Promise<void> {
  const wechat = ctx.platform.wechat
  if (!wechat.isInstalled()) {
    ctx.ui.toast(ctx.t('请安装微信后再使用此功能'))
    return
  }
  const providers = await wechat.providers().catch(() => [] as string[])
  if (!providers.includes('weixin')) return
  let profile: WechatProfile
  try {
    profile = await wechat.login()
  } catch {
    return // cancelled or failed inside WeChat: nothing to say
  }
  ctx.ui.showLoading(ctx.t('加载中...'))
  let reply: LoginReply
  try {
    reply = (await ctx.api.post('postUserSocialLogin', params(profile))) as LoginReply
  } catch {
    ctx.ui.hideLoading()
    return
  }
  ctx.session.tempUserLoginInfo = profile
  ctx.ui.hideLoading()
  if (reply.code === 1) {
    completeLogin(ctx, reply, 800)
  } else if (reply.code === -999) {
    void ctx.router.navigateTo(BIND_PHONE_PAGE, {
      unionId: profile.unionId,
      openId: profile.openId,
      sex: profile.gender,
      nickName: profile.nickName,
      avatarUrl: profile.avatarUrl,
      authType: 'wx_unionid',
    })
  } else if (reply.code === -1) {
    ctx.ui.toast(reply.msg)
  }
}
