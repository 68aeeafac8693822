// Accounts: codes, registration, the logins, recovery, the profile and the secrets of a logged-in user.
// Every change that a client makes after a check on an earlier screen is checked again here.
import type { Database } from 'better-sqlite3'
import dayjs from 'dayjs'
import type { AccountDone, CancellationStatus, LoginReply, PasswordsState, PayPasswordState } from '../../../contract/accounts.ts'
import { SESSION_EXPIRED_CODE } from '../../../contract/envelope.ts'
import { issueSession, revokeUserSessions } from '../auth.ts'
import { hashSecret, verifySecret } from '../crypto.ts'
import { messages } from '../http.ts'
import { int, optional, str, type Field } from '../params.ts'
import type { Services } from '../services.ts'
import type { Settings } from '../settings.ts'
import { UPLOAD_PREFIX } from '../static.ts'
import { LOCK_MS, clearFailures, lockMinutesLeft, loginKey, payKey, recordFailure } from '../accounts/attempts.ts'
import { resendWait, sendCode, spendCode } from '../accounts/codes.ts'
import { grantMatches, liveGrant, recordGrant, spendGrant } from '../accounts/grants.ts'
import { LOGIN_PASSWORD, PAY_PASSWORD, Purpose, phoneProblem, texts, type PurposeCode } from '../accounts/rules.ts'
import { checkPayPassword, verifyOrWaste } from '../accounts/secrets.ts'
import { createUser, inviterOf, maskPhone, userRecord } from '../accounts/users.ts'
import { fail, ok, operation, type OperationTable } from './registry.ts'

const text = (max: number) => optional(str({ max }), '')
/** Secrets are taken as typed (no trimming) and bounded so that scrypt's cost stays bounded. */
const secret = optional(str({ max: 64, trim: false }), '')
const phoneField = text(20)
const codeField = text(10)

const loginLockText = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`

function purposeOf(raw: string): PurposeCode | null {
  return /^[1-6]$/.test(raw) ? (Number(raw) as PurposeCode) : null
}

interface AccountRow {
  id: number
  mobile: string | null
  password_hash: string | null
  pay_password_hash: string | null
  wx_unionid: string | null
}

const accountByPhone = (db: Database, phone: string) =>
  db.prepare('SELECT id, mobile, password_hash, pay_password_hash, wx_unionid FROM users WHERE mobile = ?').get(phone) as AccountRow | undefined

const accountById = (db: Database, id: number) =>
  db.prepare('SELECT id, mobile, password_hash, pay_password_hash, wx_unionid FROM users WHERE id = ?').get(id) as AccountRow | undefined

function loginReply(db: Database, settings: Settings, services: Services, userId: number) {
  const token = issueSession(db, userId, services)
  const record = userRecord(db, settings, userId, services.now())!
  return ok<LoginReply>({ userinfo: { ...record, token } }, '登录成功')
}

/** A WeChat avatar is kept only when it is a plain web address. */
function webAddress(raw: string): string {
  return /^https?:\/\/[^\s"'<>]+$/i.test(raw) ? raw : ''
}

const wechatGender = (raw: string) => (/^[0-2]$/.test(raw) ? Number(raw) : 0)

const nicknameProblem = (nickname: string): string | null => {
  if (nickname === '') return '请输入昵称'
  if ([...nickname].length > 10) return '昵称最多10个字'
  return /[\u0000-\u001f\u007f]/.test(nickname) ? '昵称含有无效字符' : null
}

function birthdayProblem(birthday: string, now: number): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  if (!m) return '生日格式不正确'
  const [y, mo, d] = m.slice(1).map(Number)
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return '生日格式不正确'
  if (birthday > dayjs(now).format('YYYY-MM-DD')) return '生日不能晚于今天'
  return y < 1900 ? '生日格式不正确' : null
}

/** The stored form of an avatar address: an image this user uploaded, or the avatar already held. */
function storedAvatar(db: Database, settings: Settings, userId: number, address: string): string | null {
  if (address === '') return ''
  const current = (db.prepare('SELECT head_img FROM users WHERE id = ?').get(userId) as { head_img: string }).head_img
  if (address === current) return current
  const base = settings.publicBaseUrl
  const path = base && address.startsWith(base + '/') ? address.slice(base.length) : address
  if (!path.startsWith(UPLOAD_PREFIX)) return null
  if (path === current) return current
  const upload = db.prepare("SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = 'image'").get(path, userId)
  return upload ? path : null
}

/** A text that may be left out (no change) but, unlike `optional`, keeps "" as a value to check. */
const changeText = (max: number): Field<string | undefined> => {
  const field = str({ max })
  return { parse: (raw, name) => (raw === undefined || raw === null ? undefined : field.parse(raw, name)) }
}

/** The first fault of a request's phone, code and new login password, in the order the screens check them. */
function credentialProblem(mobile: string, code: string, password?: string): string | null {
  const phone = phoneProblem(mobile)
  if (phone) return phone
  if (code === '') return '请输入验证码'
  if (password !== undefined && !LOGIN_PASSWORD.test(password)) return texts.passwordWeak
  return null
}

export const operations: OperationTable = {
  // Also known as GetVerifyCode. `is_test` never changes the reply: the code leaves by text message only.
  sendVerificationCode: operation({
    params: { mobile: phoneField, type: text(2), user_id: optional(int({ min: 0 }), 0), auth_type: text(32) },
    handler({ db, services, settings, params, user }) {
      const purpose = purposeOf(params.type)
      if (!purpose) return fail('验证码类型错误')
      const problem = phoneProblem(params.mobile)
      if (problem) return fail(problem)
      const phone = params.mobile
      const now = services.now()
      return db.transaction(() => {
        const owner = accountByPhone(db, phone)
        if (purpose === Purpose.register && owner) return fail(texts.phoneTaken)
        if ((purpose === Purpose.recover || purpose === Purpose.codeLogin) && !owner) return fail(texts.phoneUnknown)
        if (purpose === Purpose.bindWechat && params.auth_type !== '' && params.auth_type !== 'wx_unionid') return fail('不支持的登录方式')
        if (purpose === Purpose.boundPhone || purpose === Purpose.withdrawAccount) {
          if (!user) return fail(messages.sessionExpired, SESSION_EXPIRED_CODE)
          if (params.user_id !== 0 && params.user_id !== user.id) return fail('账号信息已变化，请重新登录')
          const own = accountById(db, user.id)?.mobile
          const newPhone = purpose === Purpose.boundPhone && phone !== own
          // A code for a different phone is the new number of a phone change, allowed only after the
          // bound phone was verified.
          if (newPhone && !liveGrant(db, user.id, Purpose.boundPhone, now)) return fail(texts.notBoundPhone)
          if (newPhone && owner) return fail('该手机号已被其他账号绑定')
          if (purpose === Purpose.withdrawAccount && phone !== own) return fail(texts.notBoundPhone)
        }
        const wait = resendWait(db, phone, now, settings.smsResendSeconds * 1000)
        if (wait > 0) return fail(`验证码发送过于频繁，请${wait}秒后再试`)
        sendCode(db, services, phone, purpose, user?.id ?? null)
        return ok(null, '验证码已发送')
      })()
    },
  }),

  postRegisterByMobile: operation({
    params: { mobile: phoneField, code: codeField, password: secret, invite_code: text(32) },
    handler({ db, services, params }) {
      const problem = credentialProblem(params.mobile, params.code, params.password)
      if (problem) return fail(problem)
      const now = services.now()
      return db.transaction(() => {
        if (accountByPhone(db, params.mobile)) return fail(texts.phoneTaken)
        const invitedBy = params.invite_code ? inviterOf(db, params.invite_code) : null
        if (params.invite_code && !invitedBy) return fail('邀请码不存在')
        const check = spendCode(db, now, params.mobile, Purpose.register, params.code)
        if (!check.ok) return fail(check.msg)
        const id = createUser(db, now, { mobile: params.mobile, passwordHash: hashSecret(params.password), invitedBy })
        return ok<AccountDone>({ user_id: id }, '注册成功')
      })()
    },
  }),

  forgetPassword: operation({
    params: { mobile: phoneField, code: codeField, password: secret },
    handler({ db, services, params }) {
      const problem = credentialProblem(params.mobile, params.code, params.password)
      if (problem) return fail(problem)
      const now = services.now()
      return db.transaction(() => {
        const account = accountByPhone(db, params.mobile)
        if (!account) return fail(texts.phoneUnknown)
        const check = spendCode(db, now, params.mobile, Purpose.recover, params.code)
        if (!check.ok) return fail(check.msg)
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashSecret(params.password), account.id)
        // Whoever knew the old password is logged out everywhere; the phone proved the owner, so a
        // lock from someone else's guessing is lifted too.
        revokeUserSessions(db, account.id)
        clearFailures(db, loginKey(params.mobile))
        return ok<AccountDone>({ user_id: account.id }, '密码重置成功，请登录')
      })()
    },
  }),

  phoneVerificationCodeLogin: operation({
    params: { mobile: phoneField, code: codeField },
    handler({ db, settings, services, params }) {
      const problem = credentialProblem(params.mobile, params.code)
      if (problem) return fail(problem)
      const now = services.now()
      return db.transaction(() => {
        const account = accountByPhone(db, params.mobile)
        if (!account) return fail(texts.phoneUnknown)
        const check = spendCode(db, now, params.mobile, Purpose.codeLogin, params.code)
        if (!check.ok) return fail(check.msg)
        return loginReply(db, settings, services, account.id)
      })()
    },
  }),

  // Also known as postloginByAccount. An unknown phone and a wrong password get the same answer and
  // cost the same time; the lock counts failures per typed phone, account or not.
  phonePasswordLogin: operation({
    params: { mobile: phoneField, password: secret },
    handler({ db, settings, services, params }) {
      const problem = phoneProblem(params.mobile)
      if (problem) return fail(problem)
      if (params.password === '') return fail('请输入密码')
      const now = services.now()
      const key = loginKey(params.mobile)
      const locked = lockMinutesLeft(db, key, now)
      if (locked) return fail(loginLockText(locked))
      const account = accountByPhone(db, params.mobile)
      if (verifyOrWaste(params.password, account?.password_hash) && account) {
        clearFailures(db, key)
        return loginReply(db, settings, services, account.id)
      }
      return fail(recordFailure(db, key, now) ? loginLockText(LOCK_MS / 60_000) : texts.loginFailed)
    },
  }),

  // The sandbox takes the union id as the client reports it; a real WeChat driver must instead
  // exchange an authorisation code on the service, so any other driver refuses here.
  postUserSocialLogin: operation({
    params: { type: text(2), wx_unionid: text(128) },
    handler({ db, settings, services, params }) {
      if (settings.wechatDriver !== 'sandbox') return fail('微信登录暂未开放', -1)
      if (params.type !== '1') return fail('暂不支持该登录方式', -1)
      if (params.wx_unionid === '') return fail('微信授权失败，请重试', -1)
      const row = db.prepare('SELECT id FROM users WHERE wx_unionid = ? AND mobile IS NOT NULL').get(params.wx_unionid) as { id: number } | undefined
      if (!row) return fail('请先绑定手机号', -999)
      return loginReply(db, settings, services, row.id)
    },
  }),

  postLoginByWechat: operation({
    params: {
      unionId: text(128),
      openId: text(128),
      mobile: phoneField,
      code: codeField,
      password: secret,
      invite_code: text(32),
      nickName: text(64),
      avatarUrl: text(512),
      gender: text(4),
    },
    handler({ db, settings, services, params }) {
      if (settings.wechatDriver !== 'sandbox') return fail('微信登录暂未开放')
      if (params.unionId === '') return fail('微信授权信息缺失，请重新登录')
      const problem = credentialProblem(params.mobile, params.code, params.password)
      if (problem) return fail(problem)
      const now = services.now()
      return db.transaction(() => {
        const byPhone = accountByPhone(db, params.mobile)
        const byUnion = db.prepare('SELECT id FROM users WHERE wx_unionid = ?').get(params.unionId) as { id: number } | undefined
        if (byUnion && byUnion.id !== byPhone?.id) return fail('该微信已绑定其他手机号')
        if (byPhone?.wx_unionid && byPhone.wx_unionid !== params.unionId) return fail('该手机号已绑定其他微信')
        const invitedBy = !byPhone && params.invite_code ? inviterOf(db, params.invite_code) : null
        if (!byPhone && params.invite_code && !invitedBy) return fail('邀请码不存在')
        const check = spendCode(db, now, params.mobile, Purpose.bindWechat, params.code)
        if (!check.ok) return fail(check.msg)
        let userId: number
        if (byPhone) {
          // The code proved the phone; an existing login password stays as it is.
          db.prepare('UPDATE users SET wx_unionid = ?, wx_openid = ? WHERE id = ?').run(params.unionId, params.openId || null, byPhone.id)
          if (!byPhone.password_hash) db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashSecret(params.password), byPhone.id)
          userId = byPhone.id
        } else {
          userId = createUser(db, now, {
            mobile: params.mobile,
            passwordHash: hashSecret(params.password),
            nickname: [...params.nickName].slice(0, 10).join('').replace(/[\u0000-\u001f\u007f]/g, ''),
            headImg: webAddress(params.avatarUrl),
            gender: wechatGender(params.gender),
            invitedBy,
            wxUnionid: params.unionId,
            wxOpenid: params.openId || null,
          })
        }
        return loginReply(db, settings, services, userId)
      })()
    },
  }),

  // The record of the session's user; a `user_id` in the request is not trusted to pick another one.
  getMember: operation({
    auth: 'required',
    handler({ db, settings, services, user }) {
      const record = userRecord(db, settings, user!.id, services.now())
      return record ? ok(record, '获取成功') : fail('用户不存在')
    },
  }),

  // Gender: 0 not told, 1 male, 2 female. Birthday "YYYY-MM-DD". Fields not sent stay as they are.
  editUserinfo: operation({
    auth: 'required',
    params: {
      head_img: changeText(512),
      user_nickname: changeText(40),
      nickname: changeText(40),
      gender: optional(int({ min: 0, max: 2 }), undefined),
      birthday: changeText(10),
    },
    handler({ db, settings, services, params, user }) {
      const userId = user!.id
      const now = services.now()
      const changes: Record<string, string | number> = {}
      const nickname = params.user_nickname ?? params.nickname
      if (nickname !== undefined) {
        const problem = nicknameProblem(nickname)
        if (problem) return fail(problem)
        changes.user_nickname = nickname
      }
      if (params.head_img !== undefined) {
        const stored = storedAvatar(db, settings, userId, params.head_img)
        if (stored === null) return fail('头像图片无效，请重新上传')
        changes.head_img = stored
      }
      if (params.gender !== undefined) changes.gender = params.gender
      if (params.birthday !== undefined) {
        const problem = birthdayProblem(params.birthday, now)
        if (problem) return fail(problem)
        changes.birthday = params.birthday
      }
      const columns = Object.keys(changes)
      if (columns.length) {
        db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...Object.values(changes), userId)
      }
      return ok(userRecord(db, settings, userId, now), '保存成功')
    },
  }),

  postUserGetUserPhone: operation({
    auth: 'required',
    handler({ db, user }) {
      const mobile = accountById(db, user!.id)?.mobile
      return mobile ? ok(mobile, '获取成功') : fail('未绑定手机号')
    },
  }),

  // A correct code sent to the user's own phone leaves a grant that a following change may spend.
  PostUserCheckVerifyCode: operation({
    auth: 'required',
    params: { mobile: phoneField, code: codeField, type: text(2) },
    handler({ db, services, params, user }) {
      const purpose = purposeOf(params.type)
      if (purpose !== Purpose.boundPhone && purpose !== Purpose.withdrawAccount) return fail('验证码类型错误')
      const problem = credentialProblem(params.mobile, params.code)
      if (problem) return fail(problem)
      const now = services.now()
      return db.transaction(() => {
        if (accountById(db, user!.id)?.mobile !== params.mobile) return fail(texts.notBoundPhone)
        const check = spendCode(db, now, params.mobile, purpose, params.code)
        if (!check.ok) return fail(check.msg)
        recordGrant(db, user!.id, purpose, params.mobile, params.code, now)
        return ok(null, '验证成功')
      })()
    },
  }),

  postloginIsHavePassword: operation({
    auth: 'required',
    handler({ db, user }) {
      const account = accountById(db, user!.id)!
      return ok<PasswordsState>({ is_password: account.password_hash ? 1 : 0, is_pay_password: account.pay_password_hash ? 1 : 0 }, '获取成功')
    },
  }),

  // With `security_code` (the old password) or after a fresh bound-phone check; either way every
  // session of the user ends, the client logs in again with the new password.
  postForgetPasswordCode: operation({
    auth: 'required',
    params: { password: secret, password_code: secret, security_code: secret },
    handler({ db, services, params, user }) {
      if (!LOGIN_PASSWORD.test(params.password)) return fail('请输入字母加数字6-12位新密码')
      if (params.password_code !== params.password) return fail('新密码不一致，请重新输入')
      const now = services.now()
      const account = accountById(db, user!.id)!
      return db.transaction(() => {
        if (params.security_code !== '') {
          const key = loginKey(account.mobile ?? `user-${account.id}`)
          const locked = lockMinutesLeft(db, key, now)
          if (locked) return fail(loginLockText(locked))
          if (!verifySecret(params.security_code, account.password_hash)) {
            return fail(recordFailure(db, key, now) ? loginLockText(LOCK_MS / 60_000) : '旧密码错误')
          }
          clearFailures(db, key)
          if (params.security_code === params.password) return fail('新密码与旧密码一致，请重新输入')
        } else {
          const grant = liveGrant(db, account.id, Purpose.boundPhone, now)
          if (!grant) return fail(texts.verifyFirst)
          spendGrant(db, grant.id, now)
        }
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashSecret(params.password), account.id)
        revokeUserSessions(db, account.id)
        return ok(null, '密码修改成功，请重新登录')
      })()
    },
  }),

  isSetPay: operation({
    auth: 'required',
    handler({ db, user }) {
      return ok<PayPasswordState>({ falg: accountById(db, user!.id)?.pay_password_hash ? 1 : 0 }, '获取成功')
    },
  }),

  postUserSet_pay_password: operation({
    auth: 'required',
    params: { set_pay_password: secret },
    handler({ db, params, user }) {
      if (!PAY_PASSWORD.test(params.set_pay_password)) return fail(texts.payPasswordBad)
      const changed = db
        .prepare('UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash IS NULL')
        .run(hashSecret(params.set_pay_password), user!.id).changes
      return changed ? ok(null, '支付密码设置成功') : fail('已设置过支付密码，请使用修改支付密码')
    },
  }),

  // Checks the old payment password before the new one is typed (under the payment-password lock).
  postUserUpdateOldPassword: operation({
    auth: 'required',
    params: { pay_password: secret },
    handler({ db, services, params, user }) {
      const check = checkPayPassword(db, user!.id, params.pay_password, services.now())
      return check.ok ? ok(null, '验证成功') : fail(check.msg)
    },
  }),

  // Either the right old payment password, or (`type` 2) the phone and code of a bound-phone check
  // of this user within the last 10 minutes; a grant that does not match is spent all the same.
  postUserUpdatePayPassword: operation({
    auth: 'required',
    params: { pay_password: secret, new_pay_password: secret, type: text(2), code: codeField, mobile: phoneField },
    handler({ db, services, params, user }) {
      if (!PAY_PASSWORD.test(params.new_pay_password)) return fail(texts.payPasswordBad)
      const now = services.now()
      const userId = user!.id
      return db.transaction(() => {
        if (params.type === '2') {
          const grant = liveGrant(db, userId, Purpose.boundPhone, now)
          if (!grant) return fail(texts.verifyFirst)
          spendGrant(db, grant.id, now)
          if (!grantMatches(grant, params.mobile, params.code)) return fail('验证信息不符，请重新验证手机号')
        } else {
          const check = checkPayPassword(db, userId, params.pay_password, now)
          if (!check.ok) return fail(check.msg)
        }
        db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hashSecret(params.new_pay_password), userId)
        clearFailures(db, payKey(userId))
        return ok(null, '支付密码修改成功')
      })()
    },
  }),

  // The new number needs its own code (purpose 4, sent after the bound phone was verified) and the
  // fresh bound-phone grant, which it spends.
  PostUserUpdateMobile: operation({
    auth: 'required',
    params: { mobile: phoneField, code: codeField },
    handler({ db, services, params, user }) {
      const problem = credentialProblem(params.mobile, params.code)
      if (problem) return fail(problem)
      const now = services.now()
      const userId = user!.id
      return db.transaction(() => {
        const old = accountById(db, userId)!.mobile
        if (old === params.mobile) return fail('新手机号不能与原手机号相同')
        if (accountByPhone(db, params.mobile)) return fail('该手机号已被其他账号绑定')
        const grant = liveGrant(db, userId, Purpose.boundPhone, now)
        if (!grant) return fail(texts.verifyFirst)
        const check = spendCode(db, now, params.mobile, Purpose.boundPhone, params.code)
        if (!check.ok) return fail(check.msg)
        spendGrant(db, grant.id, now)
        db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(params.mobile, userId)
        if (old) db.prepare('UPDATE users SET user_name = ? WHERE id = ? AND user_name = ?').run(maskPhone(params.mobile), userId, maskPhone(old))
        return ok(null, '手机号修改成功')
      })()
    },
  }),

  // 0: no application filed (0 and 3 let the user apply; 1 is under review).
  getCancellationStatus: operation({
    auth: 'required',
    handler() {
      return ok<CancellationStatus>({ status: 0, reason: '' }, '获取成功')
    },
  }),
}
