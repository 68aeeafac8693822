// What the login screens share: completing a login and the WeChat login with its feature switch.
import type { ScreenContext } from '../../common/screen'
import type { Envelope } from '../../../../contract/envelope'
import type { OperationParams } from '../../../../contract'
import type { LoginReply as LoginRecord } from '../../../../contract/accounts'
import { EnvelopeCode } from '../../../../contract/values'
import { completeLogin as sessionCompleteLogin } from '../../common/session'
import { quiet } from '../../common/api/quiet'
import type { WechatProfile } from '../../platform/types'

export const MY_TAB = '/pages/tab/my/my/index'
export const LOGIN_CODE_PAGE = '/pages/user/login/login-code/index'
export const LOGIN_PASSWORD_PAGE = '/pages/user/login/login-password/index'
export const BIND_PHONE_PAGE = '/pages/user/login/bind-phone/index'

/** The reply of every login operation; a refusal carries null. */
export type LoginReply = Envelope<LoginRecord | null>

/** Completing a login: toast, keep the user, then the home tab after `delay` ms. */
export function completeLogin(ctx: ScreenContext, reply: LoginReply, delay: number): boolean {
  return sessionCompleteLogin(ctx, reply, delay)
}

/** Posts `IsKaiguan` and hands over `radio`; features stay hidden until then. */
export async function askFeatureSwitch(ctx: ScreenContext): Promise<number | undefined> {
  const reply = await quiet(ctx.api.post('IsKaiguan', {}))
  return reply?.data?.radio
}

/** The WeChat login of both login screens; `params` builds the social-login request. */
export async function wechatLogin(ctx: ScreenContext, params: (profile: WechatProfile) => OperationParams<'postUserSocialLogin'>): Promise<void> {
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
  const reply: LoginReply | undefined = await quiet(ctx.api.post('postUserSocialLogin', params(profile)))
  ctx.ui.hideLoading()
  if (!reply) return
  ctx.session.tempUserLoginInfo = profile
  if (reply.code === EnvelopeCode.success) {
    completeLogin(ctx, reply, 800)
  } else if (reply.code === EnvelopeCode.phoneNeeded) {
    void ctx.router.navigateTo(BIND_PHONE_PAGE, {
      unionId: profile.unionId,
      openId: profile.openId,
      sex: profile.gender,
      nickName: profile.nickName,
      avatarUrl: profile.avatarUrl,
      authType: 'wx_unionid',
    })
  } else if (reply.code === EnvelopeCode.socialLoginFailed) {
    ctx.ui.toast(reply.msg)
  }
}
