// Replies of the account operations beyond the user record itself.
import { Int, OneOf, Opt, Shape, Type, type Static } from './schema.ts'
import { UserRecordSchema } from './user.ts'

/** `data` of phonePasswordLogin, phoneVerificationCodeLogin, postUserSocialLogin (code 1) and postLoginByWechat. */
export const LoginReplySchema = Shape({
  userinfo: Type.Intersect([UserRecordSchema, Type.Object({ token: Type.String() })]),
})
export type LoginReply = Static<typeof LoginReplySchema>

/** `data` of postRegisterByMobile and forgetPassword. */
export const AccountDoneSchema = Shape({ user_id: Int({ min: 1 }) })
export type AccountDone = Static<typeof AccountDoneSchema>

/** WebAuthn options (JSON) for the phone's platform authenticator, to confirm one balance payment. */
export const FingerprintChallengeSchema = Shape({
  mode: OneOf('enrol', 'confirm'),
  options: Type.Unknown({ description: 'Creation options for "enrol", request options for "confirm".' }),
})
export type FingerprintChallenge = Static<typeof FingerprintChallengeSchema>

/**
 * `data` of isSetPay: `falg` 0 without a payment password, 1 with one. Asked with a payable order of
 * the caller's, this service adds the challenge a fingerprint payment of that order answers.
 */
export const PayPasswordStateSchema = Shape({
  falg: OneOf(0, 1),
  fingerprint: Opt(FingerprintChallengeSchema),
})
export type PayPasswordState = Static<typeof PayPasswordStateSchema>

/** `data` of postloginIsHavePassword. */
export const PasswordsStateSchema = Shape({ is_password: OneOf(0, 1), is_pay_password: OneOf(0, 1) })
export type PasswordsState = Static<typeof PasswordsStateSchema>

/** `data` of getCancellationStatus: 0 no application, 1 under review, 3 rejected. */
export const CancellationStatusSchema = Shape({ status: Type.Integer(), reason: Type.String() })
export type CancellationStatus = Static<typeof CancellationStatusSchema>

/** `data` of userAgreement (postOperationGetColumn). */
export const AgreementReplySchema = Shape({ id: Int({ min: 1 }), title: Type.String(), content: Type.String() })
export type AgreementReply = Static<typeof AgreementReplySchema>

/** `data` of postOperationGetArticleDetail; `synopsis` is the article's title. */
export const ArticleReplySchema = Shape({
  id: Int({ min: 1 }),
  title: Type.String(),
  synopsis: Type.String(),
  body: Type.String(),
  add_time: Type.Integer({ description: 'Unix milliseconds.' }),
})
export type ArticleReply = Static<typeof ArticleReplySchema>

/** Text messages carrying a code hold "【禾骐】验证码 " followed by the six digits. */
export const SMS_CODE_PATTERN = /【禾骐】验证码 (\d{6})/
