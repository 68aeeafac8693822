// Accounts: text-message codes, registration, the logins, recovery, the user record, the profile and
// the secrets of a logged-in user.
import { FingerprintChallengeSchema } from './orders.ts'
import { Default, Int, OneOf, Opt, Shape, Text, Type, declare, type Static } from './schema.ts'
import { code, ignored, phone, secret, text } from './fields.ts'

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
 * Derived from the schema, so a field is added or changed there and the type follows. Optional
 * fields have to be handled as missing by whoever reads a record: `token` above all, since
 * getMember and editUserinfo reply with this same shape. The limits on numbers, such as 0 to 2 for
 * `gender`, are rules of the schema and not something the compiler checks.
 */
export type UserRecord = Static<typeof UserRecordSchema>

/** `data` of phonePasswordLogin, phoneVerificationCodeLogin, postUserSocialLogin (code 1) and postLoginByWechat. */
export const LoginReplySchema = Shape({
  userinfo: Type.Intersect([UserRecordSchema, Type.Object({ token: Type.String() })]),
})
/**
 * The intersection turns the optional `token` of the user record into a required one: a field that
 * is optional on one side and required on the other is required in the result. Code that handles a
 * login can therefore read `userinfo.token` as a string without a check, which it cannot do with a
 * plain UserRecord.
 */
export type LoginReply = Static<typeof LoginReplySchema>

/** `data` of postRegisterByMobile and forgetPassword. */
export const AccountDoneSchema = Shape({ user_id: Int({ min: 1 }) })
/**
 * The reply names the account but carries no token, so neither registration nor recovery hands
 * over a session here; that comes with the replies of the login operations. An id starts at 1,
 * which keeps 0 free to mean "none", as `user_id` does in sendVerificationCode.
 */
export type AccountDone = Static<typeof AccountDoneSchema>

/**
 * `data` of isSetPay: `falg` 0 without a payment password, 1 with one. Asked with a payable order of
 * the caller's, this service adds the challenge a fingerprint payment of that order answers.
 */
export const PayPasswordStateSchema = Shape({
  falg: OneOf(0, 1),
  fingerprint: Opt(FingerprintChallengeSchema),
})
/**
 * `falg` is the key as it is sent, so correcting its spelling on one side alone would break the
 * reply. The two fields are independent in the schema: `fingerprint` may be missing with either
 * value of `falg`, for instance when no `order_sn` was sent, so test for its presence and do not
 * infer it from `falg`.
 */
export type PayPasswordState = Static<typeof PayPasswordStateSchema>

/** `data` of postloginIsHavePassword. */
export const PasswordsStateSchema = Shape({ is_password: OneOf(0, 1), is_pay_password: OneOf(0, 1) })
/**
 * Both fields are required and hold the numbers 0 or 1, not booleans, so a comparison with `true`
 * fails. Someone with a login password but no payment password is { is_password: 1,
 * is_pay_password: 0 }. isSetPay answers for the payment password alone, under another key.
 */
export type PasswordsState = Static<typeof PasswordsStateSchema>

/** Text messages carrying a code hold "【禾骐】验证码 " followed by the six digits. */
export const SMS_CODE_PATTERN = /【禾骐】验证码 (\d{6})/

/** A text the profile may change: left out means "no change", "" is a value to check. */
const change = (max: number) => Opt(Text(max, { keepBlank: true }))

/**
 * Operations without `auth: 'required'` are those used before there is a session. Some depend on
 * an earlier one: code -999 from postUserSocialLogin leads to postLoginByWechat, which takes the
 * phone and its code; changing a payment password with type 2 follows a check of the bound phone.
 * `type` is a text in sendVerificationCode but an integer in PostUserCheckVerifyCode, so "4" there
 * is 4 here. In editUserinfo a field left out stays as it is, while "" is checked as a new value.
 */
export const accounts = {
  sendVerificationCode: declare({
    summary: '发送短信验证码',
    aliases: ['GetVerifyCode'],
    params: {
      mobile: phone,
      type: text(2, 'The purpose as text: "1" registration … "6" withdrawal-account binding.'),
      user_id: Default(Int({ min: 0 }, 'The session’s user, for purposes 4 and 6; 0 for none.'), 0),
      auth_type: text(32, 'Purpose 5: "wx_unionid".'),
      is_test: ignored('The client’s development flag; never changes the reply.'),
    },
    reply: Type.Null(),
  }),

  postRegisterByMobile: declare({
    summary: '手机号注册',
    params: { mobile: phone, code, password: secret(), invite_code: text(32), type: ignored() },
    reply: AccountDoneSchema,
  }),

  forgetPassword: declare({
    summary: '找回登录密码',
    params: { mobile: phone, code, password: secret(), type: ignored() },
    reply: AccountDoneSchema,
  }),

  phonePasswordLogin: declare({
    summary: '密码登录',
    aliases: ['postloginByAccount'],
    params: { mobile: phone, password: secret() },
    reply: LoginReplySchema,
  }),

  phoneVerificationCodeLogin: declare({
    summary: '验证码登录',
    params: { mobile: phone, code, type: ignored() },
    reply: LoginReplySchema,
  }),

  postUserSocialLogin: declare({
    summary: '微信登录（code -999：需绑定手机号）',
    params: {
      type: Default(Int({ min: 0 }, '1: WeChat.'), 0),
      wx_unionid: text(128),
      qq_unionid: ignored(),
      wb_unionid: ignored(),
      clientId: ignored(),
      appSystem: ignored(),
      nickname: ignored(),
      avatar: ignored(),
      gender: ignored(),
    },
    reply: LoginReplySchema,
  }),

  postLoginByWechat: declare({
    summary: '微信登录绑定手机号',
    params: {
      unionId: text(128),
      openId: text(128),
      mobile: phone,
      code,
      password: secret(),
      invite_code: text(32),
      nickName: text(64),
      avatarUrl: text(512),
      gender: text(4),
      type: ignored(),
      client_id: ignored(),
      province: ignored(),
      city: ignored(),
    },
    reply: LoginReplySchema,
  }),

  getMember: declare({
    summary: '当前用户信息（会员状态）',
    auth: 'required',
    params: { user_id: ignored('Never trusted: the session names the user.'), province: ignored(), city: ignored(), district: ignored() },
    reply: UserRecordSchema,
  }),

  editUserinfo: declare({
    summary: '修改资料（未发送的字段不变）',
    auth: 'required',
    params: {
      head_img: change(512),
      user_nickname: change(40),
      nickname: change(40),
      gender: Opt(Int({ min: 0, max: 2 }, '0 not told, 1 male, 2 female.')),
      birthday: change(10),
    },
    reply: UserRecordSchema,
  }),

  postUserGetUserPhone: declare({
    summary: '当前用户绑定的手机号',
    auth: 'required',
    reply: Type.String(),
  }),

  PostUserCheckVerifyCode: declare({
    summary: '验证绑定手机的验证码（类型 4 或 6）',
    auth: 'required',
    params: { mobile: phone, code, type: Default(Int({ min: 0 }, 'The purpose the code was sent for: 4 or 6.'), 0) },
    reply: Type.Null(),
  }),

  postloginIsHavePassword: declare({
    summary: '是否已设登录密码与支付密码',
    auth: 'required',
    reply: PasswordsStateSchema,
  }),

  postForgetPasswordCode: declare({
    summary: '修改登录密码（旧密码或验证过的手机）',
    auth: 'required',
    params: { password: secret(), password_code: secret('The repetition.'), security_code: secret('The old password; "" after a phone check.') },
    reply: Type.Null(),
  }),

  isSetPay: declare({
    summary: '是否已设支付密码（带上待支付订单时附指纹支付的验证请求）',
    auth: 'required',
    methods: ['GET', 'POST'],
    params: { order_sn: Opt(Text(32, { description: 'A payable order of the caller: the reply then carries its fingerprint challenge.' })) },
    reply: PayPasswordStateSchema,
  }),

  postUserSet_pay_password: declare({
    summary: '设置支付密码',
    auth: 'required',
    params: { set_pay_password: secret() },
    reply: Type.Null(),
  }),

  postUserUpdateOldPassword: declare({
    summary: '验证旧支付密码',
    auth: 'required',
    params: { pay_password: secret() },
    reply: Type.Null(),
  }),

  postUserUpdatePayPassword: declare({
    summary: '修改支付密码（旧密码，或 type 2 验证过的手机）',
    auth: 'required',
    params: { pay_password: secret(), new_pay_password: secret(), type: Default(Int({ min: 0 }, '2: after a check of the bound phone.'), 0), code, mobile: phone },
    reply: Type.Null(),
  }),

  PostUserUpdateMobile: declare({
    summary: '更换绑定手机号',
    auth: 'required',
    params: { mobile: phone, code },
    reply: Type.Null(),
  }),
}
