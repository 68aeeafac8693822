// Accounts: codes, registration, the logins, recovery, the profile and the secrets of a logged-in user.
// Every change that a client makes after a check on an earlier screen is checked again here.
import dayjs from 'dayjs'
import { maskPhone } from '../../../contract/rules.ts'
import { EnvelopeCode, PayPasswordChange, SocialLoginType } from '../../../contract/values.ts'
import { storedUploadPath } from '../addresses.ts'
import { issueSession } from '../auth.ts'
import { hashSecret, verifySecret } from '../crypto.ts'
import { TooManyRequests, messages } from '../http.ts'
import type { Services } from '../services.ts'
import type { Settings } from '../settings.ts'
import type { Stores } from '../stores/index.ts'
import type { NewUser } from '../stores/accounts.ts'
import { loginAttempts, loginKeys, payKey } from '../accounts/attempts.ts'
import { bindWechat, changeMobile, changePassword, changePayPassword, changePayPasswordByGrant, register, resetPassword } from '../accounts/changes.ts'
import { CODE_TTL_MS, codeText, hashCode, issueCode, newCode, proofOf, refusalText, spendCode, type CodeRefusal } from '../accounts/codes.ts'
import { grantFromCode, grantMatches, grantsSince } from '../accounts/grants.ts'
import { LOGIN_PASSWORD_RULE, PAY_PASSWORD_RULE, Purpose, isWeakPayPassword, phoneProblem, type PurposeCode } from '../accounts/rules.ts'
import { accountTexts } from '../accounts/texts.ts'
import { checkPayPassword, payPasswordLocked, upgradeIfStale, verifyOrWaste } from '../accounts/secrets.ts'
import { defaultNickname, inviterOf, newInviteCode, userRecord } from '../accounts/users.ts'
import { challengeForOrder } from '../orders/fingerprint.ts'
import { fail, handlers, ok } from './registry.ts'

function purposeOf(raw: string): PurposeCode | null {
  return /^[1-6]$/.test(raw) ? (Number(raw) as PurposeCode) : null
}

async function loginReply(stores: Stores, settings: Settings, services: Services, userId: number) {
  const token = await issueSession(stores.accounts, userId, services)
  const record = (await userRecord(stores, settings, userId, services.now()))!
  return ok({ userinfo: { ...record, token } }, '登录成功')
}

/** A WeChat avatar is kept only when it is a plain web address. */
function webAddress(raw: string): string {
  return /^https?:\/\/[^\s"'<>]+$/i.test(raw) ? raw : ''
}

const wechatGender = (raw: string) => (/^[0-2]$/.test(raw) ? Number(raw) : 0)

// Control characters would break the lines a nickname is shown on.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/

const nicknameProblem = (nickname: string): string | null => {
  if (nickname === '') return accountTexts.nicknameEmpty
  if ([...nickname].length > 10) return accountTexts.nicknameLong
  return CONTROL_CHARACTERS.test(nickname) ? accountTexts.nicknameBad : null
}

function birthdayProblem(birthday: string, now: number): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  if (!m) return accountTexts.birthdayBad
  const [y, mo, d] = m.slice(1).map(Number)
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return accountTexts.birthdayBad
  if (birthday > dayjs(now).format('YYYY-MM-DD')) return accountTexts.birthdayFuture
  return y < 1900 ? accountTexts.birthdayBad : null
}

/** The stored form of an avatar address: an image this user uploaded, or the avatar already held. */
async function storedAvatar(stores: Stores, settings: Settings, userId: number, address: string): Promise<string | null> {
  if (address === '') return ''
  const current = await stores.accounts.headImg(userId)
  if (address === current) return current
  const path = storedUploadPath(settings, address)
  if (!path) return null
  if (path === current) return current
  return (await stores.accounts.ownsImage(userId, path)) ? path : null
}

/** The first fault of a request's phone, code and new login password, in the order the screens check them. */
function credentialProblem(mobile: string, code: string, password?: string): string | null {
  const phone = phoneProblem(mobile)
  if (phone) return phone
  if (code === '') return accountTexts.codeEmpty
  if (password !== undefined && !LOGIN_PASSWORD_RULE.test(password)) return accountTexts.passwordWeak
  return null
}

/** Checked before anything else of a change, so a refused password spends no check of the phone or the old one. */
function newPayPasswordProblem(pin: string): string | null {
  if (!PAY_PASSWORD_RULE.test(pin)) return accountTexts.payPasswordBad
  return isWeakPayPassword(pin) ? accountTexts.payPasswordWeak : null
}

/** The text a phone is sent in place of a code its purpose does not fit, or null when it fits. */
function misfitNotice(purpose: PurposeCode, hasAccount: boolean): string | null {
  if (purpose === Purpose.register && hasAccount) return '【禾骐】该手机号已注册禾骐账号，可直接登录；忘记密码可在登录页找回。'
  if ((purpose === Purpose.recover || purpose === Purpose.codeLogin) && !hasAccount) return '【禾骐】该手机号尚未注册禾骐账号，请先注册后再登录。'
  return null
}

const isRefusal = (outcome: object): outcome is CodeRefusal => 'code' in outcome && outcome.code !== 'taken'

async function newUser(stores: Stores, now: number, user: Omit<NewUser, 'inviteCode' | 'createdAt' | 'userName' | 'nickname'> & { nickname?: string }): Promise<NewUser> {
  return {
    ...user,
    nickname: user.nickname || defaultNickname(user.mobile),
    userName: maskPhone(user.mobile),
    inviteCode: await newInviteCode(stores),
    createdAt: now,
  }
}

export const operations = handlers({
  // Also known as GetVerifyCode. `is_test` never changes the reply: the code leaves by text message only.
  async sendVerificationCode({ stores, services, settings, params, user }) {
    const purpose = purposeOf(params.type)
    if (!purpose) return fail(accountTexts.codePurposeBad)
    const problem = phoneProblem(params.mobile)
    if (problem) return fail(problem)
    const phone = params.mobile
    const now = services.now()
    const owner = await stores.accounts.accountByPhone(phone)
    if (purpose === Purpose.bindWechat && params.auth_type !== '' && params.auth_type !== 'wx_unionid') return fail(accountTexts.loginWayUnsupported)
    if (purpose === Purpose.boundPhone || purpose === Purpose.withdrawAccount) {
      if (!user) return fail(messages.sessionExpired, EnvelopeCode.sessionExpired)
      if (params.user_id !== 0 && params.user_id !== user.id) return fail(accountTexts.accountChanged)
      const own = (await stores.accounts.accountById(user.id))?.mobile
      const newPhone = purpose === Purpose.boundPhone && phone !== own
      // A code for a different phone is the new number of a phone change, allowed only after the
      // bound phone was verified.
      if (newPhone && !(await stores.accounts.liveGrant(user.id, Purpose.boundPhone, grantsSince(now)))) return fail(accountTexts.notBoundPhone)
      if (purpose === Purpose.withdrawAccount && phone !== own) return fail(accountTexts.notBoundPhone)
    }
    // Whether the phone has an account never changes the answer. Where the purpose does not fit the
    // phone (registering a known one, recovering or logging in an unknown one), a code that nobody is
    // told is stored in its place, so that what the caller tries next is refused as a wrong code would
    // be, and the phone is sent a notice instead of the code.
    const notice = misfitNotice(purpose, !!owner)
    const code = newCode()
    const issued = {
      phone, purpose, hash: hashCode(notice ? newCode() : code), userId: user?.id ?? null, now, ttlMs: CODE_TTL_MS,
      intervalMs: settings.smsResendSeconds * 1000, perDay: settings.smsLimitPerPhonePerDay,
    }
    const wait = await stores.transaction((tx) => issueCode(tx, issued))
    if (wait === 'day-full') throw new TooManyRequests()
    if (wait > 0) return fail(accountTexts.codeTooSoon(wait))
    await services.sms.send(phone, notice ?? codeText(code))
    return ok(null, '验证码已发送')
  },

  async postRegisterByMobile({ stores, services, params }) {
    const problem = credentialProblem(params.mobile, params.code, params.password)
    if (problem) return fail(problem)
    const now = services.now()
    const invitedBy = params.invite_code ? await inviterOf(stores, params.invite_code) : null
    if (params.invite_code && !invitedBy) return fail(accountTexts.inviteCodeUnknown)
    const user = await newUser(stores, now, { mobile: params.mobile, passwordHash: await hashSecret(params.password, services.passwordCost), invitedBy })
    const proof = proofOf(params.mobile, Purpose.register, params.code, now)
    const outcome = await stores.transaction((tx) => register(tx, user, proof))
    if ('id' in outcome) return ok({ user_id: outcome.id }, '注册成功')
    return fail(isRefusal(outcome) ? refusalText(outcome) : accountTexts.phoneTaken)
  },

  async forgetPassword({ stores, services, params, request }) {
    const problem = credentialProblem(params.mobile, params.code, params.password)
    if (problem) return fail(problem)
    const now = services.now()
    // Whoever knew the old password is logged out everywhere; the phone proved the owner, so a lock
    // from someone else's guessing is lifted too.
    const hash = await hashSecret(params.password, services.passwordCost)
    const proof = proofOf(params.mobile, Purpose.recover, params.code, now)
    const outcome = await stores.transaction((tx) => resetPassword(tx, hash, proof, loginKeys(params.mobile, request.ip)))
    if ('id' in outcome) return ok({ user_id: outcome.id }, '密码重置成功，请登录')
    return fail(outcome.code === 'unknown' ? accountTexts.phoneUnknown : refusalText(outcome))
  },

  async phoneVerificationCodeLogin({ stores, settings, services, params }) {
    const problem = credentialProblem(params.mobile, params.code)
    if (problem) return fail(problem)
    const proof = proofOf(params.mobile, Purpose.codeLogin, params.code, services.now())
    const refusal = await stores.transaction((tx) => spendCode(tx, proof))
    if (refusal) return fail(refusalText(refusal))
    const account = await stores.accounts.accountByPhone(params.mobile)
    return account ? loginReply(stores, settings, services, account.id) : fail(accountTexts.phoneUnknown)
  },

  // Also known as postloginByAccount. An unknown phone and a wrong password get the same answer and
  // cost the same time; the locks count failures per typed phone, account or not.
  async phonePasswordLogin({ stores, settings, services, params, request }) {
    const problem = phoneProblem(params.mobile)
    if (problem) return fail(problem)
    if (params.password === '') return fail(accountTexts.passwordEmpty)
    const attempts = loginAttempts(stores, params.mobile, request.ip, services.now(), settings.loginFailuresPerPhonePerDay)
    const locked = await attempts.lockedFor()
    if (locked) return fail(accountTexts.loginLocked(locked))
    const account = await stores.accounts.accountByPhone(params.mobile)
    if ((await verifyOrWaste(params.password, account?.password_hash, services.passwordCost)) && account?.password_hash) {
      await attempts.succeeded()
      const checked = account.password_hash
      await upgradeIfStale(checked, params.password, services.passwordCost, (hash) => stores.accounts.upgradePasswordHash(account.id, checked, hash))
      return loginReply(stores, settings, services, account.id)
    }
    const lock = await attempts.failed()
    return fail(lock ? accountTexts.loginLocked(lock) : accountTexts.loginFailed)
  },

  // The sandbox takes the union id as the client reports it; a real WeChat driver must instead
  // exchange an authorisation code on the service, so any other driver refuses here.
  async postUserSocialLogin({ stores, settings, services, params }) {
    if (settings.wechatDriver !== 'sandbox') return fail(accountTexts.wechatClosed, EnvelopeCode.socialLoginFailed)
    if (params.type !== SocialLoginType.wechat) return fail(accountTexts.socialTypeUnsupported, EnvelopeCode.socialLoginFailed)
    if (params.wx_unionid === '') return fail(accountTexts.wechatAuthFailed, EnvelopeCode.socialLoginFailed)
    const id = await stores.accounts.userByUnionId(params.wx_unionid, true)
    if (id === null) return fail(accountTexts.phoneFirst, EnvelopeCode.phoneNeeded)
    return loginReply(stores, settings, services, id)
  },

  async postLoginByWechat({ stores, settings, services, params }) {
    if (settings.wechatDriver !== 'sandbox') return fail(accountTexts.wechatClosed)
    if (params.unionId === '') return fail(accountTexts.wechatMissing)
    const problem = credentialProblem(params.mobile, params.code, params.password)
    if (problem) return fail(problem)
    const now = services.now()
    const byPhone = await stores.accounts.accountByPhone(params.mobile)
    const byUnion = await stores.accounts.userByUnionId(params.unionId, false)
    if (byUnion !== null && byUnion !== byPhone?.id) return fail(accountTexts.wechatTaken)
    if (byPhone?.wx_unionid && byPhone.wx_unionid !== params.unionId) return fail(accountTexts.phoneWechatTaken)
    const invitedBy = !byPhone && params.invite_code ? await inviterOf(stores, params.invite_code) : null
    if (!byPhone && params.invite_code && !invitedBy) return fail(accountTexts.inviteCodeUnknown)
    const passwordHash = await hashSecret(params.password, services.passwordCost)
    const openId = params.openId || null
    const binding = {
      // The code proves the phone; an existing login password stays as it is.
      existing: byPhone ? { id: byPhone.id, passwordHash: byPhone.password_hash } : null,
      unionId: params.unionId,
      openId,
      passwordHash,
      newUser: await newUser(stores, now, {
        mobile: params.mobile,
        passwordHash,
        nickname: [...params.nickName].slice(0, 10).join('').replace(new RegExp(CONTROL_CHARACTERS, 'g'), ''),
        headImg: webAddress(params.avatarUrl),
        gender: wechatGender(params.gender),
        invitedBy,
        wxUnionid: params.unionId,
        wxOpenid: openId,
      }),
    }
    const proof = proofOf(params.mobile, Purpose.bindWechat, params.code, now)
    const outcome = await stores.transaction((tx) => bindWechat(tx, binding, proof))
    if (!('id' in outcome)) return fail(outcome.code === 'taken' ? accountTexts.phoneTaken : refusalText(outcome))
    return loginReply(stores, settings, services, outcome.id)
  },

  // The record of the session's user; a `user_id` in the request is not trusted to pick another one.
  async getMember({ stores, settings, services, user }) {
    const record = await userRecord(stores, settings, user.id, services.now())
    return record ? ok(record, '获取成功') : fail(accountTexts.userMissing)
  },

  // Gender: 0 not told, 1 male, 2 female. Birthday "YYYY-MM-DD". Fields not sent stay as they are.
  async editUserinfo({ stores, settings, services, params, user }) {
    const now = services.now()
    const change: Parameters<Stores['accounts']['updateProfile']>[1] = {}
    const nickname = params.user_nickname ?? params.nickname
    if (nickname !== undefined) {
      const problem = nicknameProblem(nickname)
      if (problem) return fail(problem)
      change.user_nickname = nickname
    }
    if (params.head_img !== undefined) {
      const stored = await storedAvatar(stores, settings, user.id, params.head_img)
      if (stored === null) return fail(accountTexts.avatarBad)
      change.head_img = stored
    }
    if (params.gender !== undefined) change.gender = params.gender
    if (params.birthday !== undefined) {
      const problem = birthdayProblem(params.birthday, now)
      if (problem) return fail(problem)
      change.birthday = params.birthday
    }
    await stores.accounts.updateProfile(user.id, change)
    const record = await userRecord(stores, settings, user.id, now)
    return record ? ok(record, '保存成功') : fail(accountTexts.userMissing)
  },

  async postUserGetUserPhone({ stores, user }) {
    const mobile = (await stores.accounts.accountById(user.id))?.mobile
    return mobile ? ok(mobile, '获取成功') : fail(accountTexts.noPhone)
  },

  // A correct code sent to the user's own phone leaves a grant that a following change may spend.
  async PostUserCheckVerifyCode({ stores, services, params, user }) {
    const purpose = purposeOf(String(params.type))
    if (purpose !== Purpose.boundPhone && purpose !== Purpose.withdrawAccount) return fail(accountTexts.codePurposeBad)
    const problem = credentialProblem(params.mobile, params.code)
    if (problem) return fail(problem)
    if ((await stores.accounts.accountById(user.id))?.mobile !== params.mobile) return fail(accountTexts.notBoundPhone)
    const proof = proofOf(params.mobile, purpose, params.code, services.now())
    const refusal = await stores.transaction((tx) => grantFromCode(tx, user.id, proof, hashCode(params.code)))
    return refusal ? fail(refusalText(refusal)) : ok(null, '验证成功')
  },

  async postloginIsHavePassword({ stores, user }) {
    const account = (await stores.accounts.accountById(user.id))!
    return ok({ is_password: account.password_hash ? 1 : 0, is_pay_password: account.pay_password_hash ? 1 : 0 }, '获取成功')
  },

  // With `security_code` (the old password) or after a fresh bound-phone check; either way every
  // session of the user ends, the client logs in again with the new password.
  async postForgetPasswordCode({ stores, settings, services, params, user, request }) {
    if (!LOGIN_PASSWORD_RULE.test(params.password)) return fail(accountTexts.newPasswordWeak)
    if (params.password_code !== params.password) return fail(accountTexts.newPasswordsDiffer)
    const now = services.now()
    const account = (await stores.accounts.accountById(user.id))!
    if (params.security_code !== '') {
      const attempts = loginAttempts(stores, account.mobile ?? `user-${account.id}`, request.ip, now, settings.loginFailuresPerPhonePerDay)
      const locked = await attempts.lockedFor()
      if (locked) return fail(accountTexts.loginLocked(locked))
      if (!(await verifySecret(params.security_code, account.password_hash))) {
        const lock = await attempts.failed()
        return fail(lock ? accountTexts.loginLocked(lock) : accountTexts.oldPasswordWrong)
      }
      await attempts.succeeded()
      if (params.security_code === params.password) return fail(accountTexts.newPasswordSame)
      const hash = await hashSecret(params.password, services.passwordCost)
      await stores.transaction((tx) => changePassword(tx, account.id, hash, null))
    } else {
      const grant = { purpose: Purpose.boundPhone, since: grantsSince(now), now }
      const hash = await hashSecret(params.password, services.passwordCost)
      if (!(await stores.transaction((tx) => changePassword(tx, account.id, hash, grant)))) return fail(accountTexts.verifyFirst)
    }
    return ok(null, '密码修改成功，请重新登录')
  },

  // Before a balance payment the payment screen names its order: a locked payment password then
  // refuses it at once, before any password is typed, and a fingerprint payment of the order answers
  // the challenge handed here (the first one enrols the device with the payment password).
  async isSetPay({ stores, settings, services, params, user }) {
    const now = services.now()
    const falg = (await stores.accounts.accountById(user.id))?.pay_password_hash ? 1 : 0
    if (falg === 1 && params.order_sn) {
      const locked = await payPasswordLocked(stores, user.id, now)
      if (locked) return fail(locked)
    }
    const fingerprint = falg === 1 && params.order_sn ? await challengeForOrder(stores, settings, user.id, params.order_sn, now) : null
    return ok(fingerprint ? { falg, fingerprint } : { falg }, '获取成功')
  },

  async postUserSet_pay_password({ stores, services, params, user }) {
    const problem = newPayPasswordProblem(params.set_pay_password)
    if (problem) return fail(problem)
    const set = await stores.accounts.setFirstPayPassword(user.id, await hashSecret(params.set_pay_password, services.passwordCost))
    return set ? ok(null, '支付密码设置成功') : fail(accountTexts.payPasswordSet)
  },

  // Checks the old payment password before the new one is typed (under the payment-password lock).
  async postUserUpdateOldPassword({ stores, services, params, user }) {
    const check = await checkPayPassword(stores, user.id, params.pay_password, services.now(), services.passwordCost, { keepSlip: services.slips })
    return check.ok ? ok(null, '验证成功') : fail(check.msg)
  },

  // Either the right old payment password, or (`type` 2) the phone and code of a bound-phone check
  // of this user within the last 10 minutes; a grant that does not match is spent all the same.
  async postUserUpdatePayPassword({ stores, services, params, user }) {
    const problem = newPayPasswordProblem(params.new_pay_password)
    if (problem) return fail(problem)
    const now = services.now()
    const hash = await hashSecret(params.new_pay_password, services.passwordCost)
    if (params.type === PayPasswordChange.byBoundPhone) {
      const fits = (grant: Parameters<typeof grantMatches>[0]) => grantMatches(grant, params.mobile, params.code)
      const grant = { purpose: Purpose.boundPhone, since: grantsSince(now), now }
      const outcome = await stores.transaction((tx) => changePayPasswordByGrant(tx, user.id, hash, grant, fits, payKey(user.id)))
      if (outcome === 'no-grant') return fail(accountTexts.verifyFirst)
      if (outcome === 'mismatch') return fail(accountTexts.grantMismatch)
    } else {
      const check = await checkPayPassword(stores, user.id, params.pay_password, now, services.passwordCost, { forgiveKeptSlip: services.slips })
      if (!check.ok) return fail(check.msg)
      await stores.transaction((tx) => changePayPassword(tx, user.id, hash, payKey(user.id)))
    }
    return ok(null, '支付密码修改成功')
  },

  // The new number needs its own code (purpose 4, sent after the bound phone was verified) and the
  // fresh bound-phone grant, which it spends.
  async PostUserUpdateMobile({ stores, services, params, user }) {
    const problem = credentialProblem(params.mobile, params.code)
    if (problem) return fail(problem)
    const now = services.now()
    const old = (await stores.accounts.accountById(user.id))?.mobile
    const proof = proofOf(params.mobile, Purpose.boundPhone, params.code, now)
    const grant = { purpose: Purpose.boundPhone, since: grantsSince(now) }
    const names = old ? { old: maskPhone(old), new: maskPhone(params.mobile) } : null
    const outcome = await stores.transaction((tx) => changeMobile(tx, user.id, proof, grant, names))
    if (outcome === 'same') return fail(accountTexts.newPhoneSame)
    if (outcome === 'taken') return fail(accountTexts.newPhoneTaken)
    if (outcome === 'no-grant') return fail(accountTexts.verifyFirst)
    if (outcome !== 'done') return fail(refusalText(outcome))
    return ok(null, '手机号修改成功')
  },
})
