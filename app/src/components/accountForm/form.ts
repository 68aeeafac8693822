// The steps the account form screens share: check the fields in order, send one request with the
// in-flight flag up, then say the reply and move on after a pause.
import type { ScreenContext } from '../../common/screen'
import { quiet } from '../../common/api/quiet'
import type { Envelope } from '../../../../contract/envelope'
import { EnvelopeCode } from '../../../../contract/values'
import { createCodeSender, hideKeyboard, type TypedSender, type TypedSenderOptions, type TypedSenderState } from '../codeSender/codeSender'

/** A failed check and the toast that names it. */
export type Check = readonly [failed: boolean, toast: string]

/** Toasts the first failed check; true when there was one, so the caller stops. */
export function refuse(ctx: ScreenContext, checks: readonly Check[]): boolean {
  const failed = checks.find(([isFailed]) => isFailed)
  if (failed) ctx.ui.toast(ctx.t(failed[1]))
  return !!failed
}

/** The two phone checks every form runs first. */
export function phoneChecks(ctx: ScreenContext, phone: string, invalidText = '请输入正确的手机号'): Check[] {
  return [
    [!phone, '请输入手机号'],
    [!ctx.validator.check(phone, 'phone'), invalidText],
  ]
}

/**
 * Sends with `is_click` raised so a second tap cannot send again. Resolves with no reply when the
 * request failed in transport: the API client has already said so.
 */
export async function whileSending<R>(state: { is_click: boolean }, request: () => Promise<R>): Promise<R | undefined> {
  state.is_click = true
  try {
    return await quiet(request())
  } finally {
    state.is_click = false
  }
}

/** Toasts the reply's `msg`; when it succeeded, `next` runs after `delay` ms. Answers whether it succeeded. */
export function announce(ctx: ScreenContext, reply: Envelope<unknown>, delay: number, next: () => void, succeeded = reply.code === EnvelopeCode.success): boolean {
  ctx.ui.toast(reply.msg)
  if (succeeded) ctx.later(delay, next)
  return succeeded
}

export interface PhoneForm {
  sender: TypedSender
  onBackPress(): void
  onUnload(): void
  /** The header's back arrow. */
  back(): void
}

/** A form around a typed phone and its code sender: the sender stops with the screen, and leaving drops the keyboard. */
export function phoneForm(ctx: ScreenContext, state: TypedSenderState & { phone: string }, options: Omit<TypedSenderOptions, 'phone'>): PhoneForm {
  const sender = createCodeSender(ctx, state, { ...options, phone: () => state.phone })
  return {
    sender,
    onBackPress() {
      hideKeyboard()
    },
    onUnload() {
      sender.stop()
    },
    back() {
      hideKeyboard()
      void ctx.router.navigateBack()
    },
  }
}

/** The eye beside a password: flips the input between hidden and shown. */
export function toggleEye(state: { type: 'password' | 'text' }): void {
  state.type = state.type === 'password' ? 'text' : 'password'
}
