// Replies of the account operations beyond the user record itself.
import type { UserRecord } from './user.ts'

/** `data` of phonePasswordLogin, phoneVerificationCodeLogin, postUserSocialLogin (code 1) and postLoginByWechat. */
export interface LoginReply {
  userinfo: UserRecord & { token: string }
}

/** `data` of postRegisterByMobile and forgetPassword. */
export interface AccountDone {
  user_id: number
}

/** `data` of isSetPay: `falg` 0 without a payment password, 1 with one. */
export interface PayPasswordState {
  falg: 0 | 1
}

/** `data` of postloginIsHavePassword. */
export interface PasswordsState {
  is_password: 0 | 1
  is_pay_password: 0 | 1
}

/** `data` of getCancellationStatus: 0 no application, 1 under review, 3 rejected. */
export interface CancellationStatus {
  status: number
  reason: string
}

/** `data` of userAgreement (postOperationGetColumn). */
export interface AgreementReply {
  id: number
  title: string
  content: string
}

/** `data` of postOperationGetArticleDetail; `synopsis` is the article's title. */
export interface ArticleReply {
  id: number
  title: string
  synopsis: string
  body: string
  add_time: number
}

/** Text messages carrying a code hold "【禾骐】验证码 " followed by the six digits. */
export const SMS_CODE_PATTERN = /【禾骐】验证码 (\d{6})/
