// The two ways a screen asks the service for a text-message code. Both drive fields that live in the
// screen's own state, so a view shows them like any other field and a test reads them directly.
import { markRaw } from 'vue'
import type { ScreenContext, Timer } from '../../common/screen'
import { quiet } from '../../common/api/quiet'
import { maskPhone } from '../../../../contract/rules'
import { EnvelopeCode, type CodePurpose } from '../../../../contract/values'

/** Drops focus from the input being typed in, which closes the soft keyboard on a phone. */
export function hideKeyboard(): void {
  const doc = (globalThis as { document?: { activeElement?: { blur?: () => void } | null } }).document
  doc?.activeElement?.blur?.()
}

export interface TypedSenderState {
  time: number
  beginning: boolean
  timer: unknown
  /** The request for a code is on its way: the sender says so, and presses wait for it. */
  sending: boolean
}

export interface TypedSenderOptions {
  /** What the code is for, sent as `type` (as text). */
  type: CodePurpose
  /** The phone number as typed right now. */
  phone: () => string
  /** Toast for a phone that fails the rule; screens word it differently. */
  invalidPhoneText: string
  /** Extra request fields (phone binding sends `auth_type`, a phone change `user_id`). */
  extra?: () => { auth_type?: string; user_id?: number }
}

export interface TypedSender {
  press(): Promise<void>
  /** What the sender reads right now. */
  text(): string
  stop(): void
}

export function typedSenderState(): TypedSenderState {
  return { time: 60, beginning: false, timer: null, sending: false }
}

export function createCodeSender(ctx: ScreenContext, state: TypedSenderState, options: TypedSenderOptions): TypedSender {
  let countdown: Timer | null = null
  const stop = () => {
    countdown?.cancel()
    countdown = null
    state.timer = null
  }
  const tick = () => {
    if (state.time === 1) {
      stop()
      state.time = 60
      state.beginning = false
    } else {
      state.time -= 1
    }
  }
  return {
    async press() {
      const phone = options.phone()
      if (!phone) return ctx.ui.toast(ctx.t('请输入手机号'))
      if (!ctx.validator.check(phone, 'phone')) return ctx.ui.toast(ctx.t(options.invalidPhoneText))
      // A second press on a slow link would ask for a second code and earn a "too often" refusal.
      if (state.beginning || state.sending) return
      state.sending = true
      const reply = await quiet(ctx.api.post('sendVerificationCode', { is_test: ctx.IS_DEV, mobile: phone, type: String(options.type), ...(options.extra?.() ?? {}) }))
      state.sending = false
      if (!reply) return
      ctx.ui.toast(reply.msg)
      if (reply.code !== EnvelopeCode.success) return
      state.beginning = true
      stop()
      countdown = ctx.every(1000, tick)
      state.timer = markRaw(countdown)
    },
    text() {
      if (state.beginning) return `${state.time}${ctx.t('s后重新获取')}`
      return ctx.t(state.sending ? '发送中...' : '获取验证码')
    },
    stop,
  }
}

export interface BoundSenderState {
  mobile: string
  mobileX: string
  getCodeText: string
  getCodeisWaiting: boolean
  getCodeBtnColor: string
  code_id: number
}

export function boundSenderState(readyColor: string, getCodeText = '获取验证码'): BoundSenderState {
  return { mobile: '', mobileX: '', getCodeText, getCodeisWaiting: false, getCodeBtnColor: readyColor, code_id: 0 }
}

export interface BoundSenderOptions {
  /** What the code is for, sent as `type` (as text). */
  type: CodePurpose
  readyColor: string
  /** The verification screen shows a refusal's `msg`; the withdrawal-account bindings stay silent. */
  toastRefusal: boolean
  /** Called once the countdown has started (the verification screen opens its keyboard). */
  onCountdown?: () => void
}

export interface BoundSender {
  /** Fetches the bound phone into `mobile` and `mobileX`. */
  load(): Promise<void>
  press(): Promise<void>
  stop(): void
}

export function createBoundPhoneSender(ctx: ScreenContext, state: BoundSenderState, options: BoundSenderOptions): BoundSender {
  let timer: Timer | null = null
  const stop = () => {
    timer?.cancel()
    timer = null
  }
  const ready = () => {
    state.getCodeText = ctx.t('获取验证码')
    state.getCodeisWaiting = false
    state.getCodeBtnColor = options.readyColor
  }
  const countdown = () => {
    let counter = 60
    state.getCodeText = `${ctx.t('重新获取')}(${counter})`
    stop()
    timer = ctx.every(1000, () => {
      if (counter <= 0) {
        ready()
        stop()
        return
      }
      state.getCodeText = `${ctx.t('重新获取')}(${counter})`
      counter -= 1
    })
  }
  return {
    async load() {
      // Without a reply the sender refuses for want of a phone.
      const reply = await quiet(ctx.api.post('postUserGetUserPhone', {}))
      if (!reply) return
      // a refusal carries no number
      const phone = typeof reply.data === 'string' ? reply.data : ''
      state.mobile = phone
      state.mobileX = maskPhone(phone)
    },
    async press() {
      hideKeyboard()
      if (state.getCodeisWaiting) return
      if (!ctx.validator.check(state.mobile, 'phone')) {
        ctx.ui.toast(ctx.t(state.mobile ? '请填写正确手机号码' : '请输入手机号'))
        return
      }
      state.getCodeText = ctx.t('发送中...')
      state.getCodeisWaiting = true
      state.getCodeBtnColor = '#BFBFBF'
      const user = ctx.platform.storage.get<{ id?: number }>('USER_INFO')
      const reply = await quiet(ctx.api.post('sendVerificationCode', { is_test: ctx.IS_DEV, mobile: state.mobile, type: String(options.type), user_id: user?.id }))
      if (!reply) {
        // no reply at all: make the sender usable again rather than leave it stuck on "发送中..."
        ready()
        return
      }
      if (reply.code === EnvelopeCode.success) {
        state.code_id = 1
        ctx.ui.toast(reply.msg)
        countdown()
        options.onCountdown?.()
      } else {
        ready()
        if (options.toastRefusal) ctx.ui.toast(reply.msg)
      }
    },
    stop,
  }
}
