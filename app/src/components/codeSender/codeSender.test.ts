/*
 * Runs the two code senders against a harness whose service replies are scripted, and reads the
 * results from the reactive state, the toasts and the recorded calls. Each `setup` builds a new
 * harness, state and sender, so a test can call it again for a clean second case. Time moves only
 * when a test advances the fake clock, which lets a minute-long countdown be checked tick by tick.
 * The typed-phone sender derives its label through `text()`, while the bound-phone sender writes
 * its label into state, so the two groups assert on different things.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createHarness } from '../../testing/harness'
import { maskPhone } from '../../../../contract/rules'
import { CodePurpose } from '../../../../contract/values'
import { boundSenderState, createBoundPhoneSender, createCodeSender, typedSenderState } from './codeSender'

// Must come before any press: the countdown interval has to be created on the fake clock for the
// advances below to drive it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SENT = { code: 1, msg: '验证码已发送', data: null }

describe('typed-phone sender', () => {
  // The phone is read through a closure at press time, so tests may fill in `state.phone` after
  // the sender exists.
  function setup(invalidPhoneText = '请正确输入手机号') {
    const h = createHarness()
    const state = reactive({ phone: '', ...typedSenderState() })
    const sender = createCodeSender(h.ctx(), state, { type: CodePurpose.codeLogin, phone: () => state.phone, invalidPhoneText, extra: () => ({ auth_type: 'wx_unionid' }) })
    return { h, state, sender }
  }

  // An empty phone is caught before the rule runs, so its toast ignores `invalidText`. The last
  // two rows fail the rule and show whichever wording the screen passed in.
  it.each([
    ['', '请正确输入手机号', '请输入手机号'],
    ['1380013', '请正确输入手机号', '请正确输入手机号'],
    ['12800138000', '请输入正确的手机号', '请输入正确的手机号'],
  ])('refuses phone %j with its toast and sends nothing', async (phone, invalidText, toast) => {
    const { h, state, sender } = setup(invalidText)
    state.phone = phone
    await sender.press()
    expect(h.ui.toasts).toEqual([toast])
    expect(h.service.callsOf('sendVerificationCode')).toHaveLength(0)
  })

  it('counts down second by second and is free again after 60 s', async () => {
    const { h, state, sender } = setup()
    h.service.reply('sendVerificationCode', SENT)
    state.phone = '13800138000'
    await sender.press()
    await h.flush()
    // The purpose travels as text, and the fields from `extra` are merged into the same request.
    expect(h.service.last('sendVerificationCode')?.params).toEqual({ is_test: 0, mobile: '13800138000', type: '3', auth_type: 'wx_unionid' })
    expect(h.ui.toasts).toEqual(['验证码已发送'])
    const seen: string[] = [sender.text()]
    // The first 59 ticks take `time` from 60 down to 1; the 60th finds 1, stops the timer and puts
    // 60 back for the next countdown.
    for (let s = 1; s <= 60; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(sender.text())
    }
    expect(seen[0]).toBe('60s后重新获取')
    expect(seen[1]).toBe('59s后重新获取')
    expect(seen[59]).toBe('1s后重新获取')
    expect(seen[60]).toBe('获取验证码')
    expect(state).toMatchObject({ time: 60, beginning: false })
  })

  it('sends once for a double tap while the first request is on its way, and is free again after a failure', async () => {
    const { h, state, sender } = setup()
    state.phone = '13800138000'
    // Holds a resolver for each request that reaches the service. If a second one slipped through,
    // it would be answered too, and the call count would fail instead of the test hanging.
    const pending: Array<(reply: typeof SENT) => void> = []
    h.service.reply('sendVerificationCode', () => new Promise((resolve) => pending.push(resolve)))
    const taps = [sender.press(), sender.press()]
    await h.flush()
    for (const answer of pending) answer(SENT)
    await Promise.all(taps)
    await h.flush()
    expect(h.service.callsOf('sendVerificationCode')).toHaveLength(1)
    expect(h.ui.toasts).toEqual(['验证码已发送'])
    sender.stop()

    // A transport failure gives no reply: `sending` drops and `beginning` was never raised, so the
    // next press goes out. Both requests count.
    const again = setup()
    again.state.phone = '13800138000'
    again.h.service.fail('sendVerificationCode', 'network')
    await again.sender.press()
    again.h.service.reply('sendVerificationCode', SENT)
    await again.sender.press()
    await again.h.flush()
    expect(again.h.service.callsOf('sendVerificationCode')).toHaveLength(2)
    again.sender.stop()
  })

  it('reads 发送中... while the request is on its way, then the countdown, or 获取验证码 again after a failure', async () => {
    const { h, state, sender } = setup()
    state.phone = '13800138000'
    // The no-op is replaced once the scripted reply runs, which the flush below allows for before
    // `answer` is called.
    let answer: (reply: typeof SENT) => void = () => undefined
    h.service.reply('sendVerificationCode', () => new Promise((resolve) => (answer = resolve)))
    const pressing = sender.press()
    await h.flush()
    expect(sender.text()).toBe('发送中...')
    answer(SENT)
    await pressing
    expect(sender.text()).toBe('60s后重新获取')
    sender.stop()

    const again = setup()
    again.state.phone = '13800138000'
    again.h.service.fail('sendVerificationCode', 'timeout')
    const failing = again.sender.press()
    // No flush is needed here, because `sending` is raised before the press first waits.
    expect(again.sender.text()).toBe('发送中...')
    await failing
    expect(again.sender.text()).toBe('获取验证码')
  })

  it('ignores presses while counting, and a refusal leaves it free at once', async () => {
    const { h, state, sender } = setup()
    state.phone = '13800138000'
    h.service.reply('sendVerificationCode', { code: 0, msg: '验证码发送过于频繁，请30秒后再试', data: null })
    await sender.press()
    await h.flush()
    expect(h.ui.toasts).toEqual(['验证码发送过于频繁，请30秒后再试'])
    expect(sender.text()).toBe('获取验证码')
    h.service.reply('sendVerificationCode', SENT)
    await sender.press()
    await h.flush()
    await vi.advanceTimersByTimeAsync(5000)
    await sender.press()
    await h.flush()
    // One refused request and one accepted; the press made five seconds into the countdown adds
    // none.
    expect(h.service.callsOf('sendVerificationCode')).toHaveLength(2)
    expect(sender.text()).toBe('55s后重新获取')
    sender.stop()
    await vi.advanceTimersByTimeAsync(10000)
    // `stop` cancels the ticks but leaves `time` and `beginning` alone, so the label stays frozen
    // at 55.
    expect(sender.text()).toBe('55s后重新获取')
  })
})

describe('bound-phone sender', () => {
  function setup(toastRefusal = true) {
    const h = createHarness({ user: { id: 77 } })
    const state = reactive(boundSenderState('#1BA35B'))
    // Gains one entry per `onCountdown` call, so its length shows how often the countdown was
    // started.
    const opened: number[] = []
    const sender = createBoundPhoneSender(h.ctx(), state, { type: CodePurpose.boundPhone, readyColor: '#1BA35B', toastRefusal, onCountdown: () => opened.push(1) })
    return { h, state, sender, opened }
  }

  it('masks the bound phone as its first three digits, "****" and the last four', async () => {
    expect(maskPhone('13812345678')).toBe('138****5678')
    const { h, state, sender } = setup()
    h.service.reply('postUserGetUserPhone', { code: 1, msg: '', data: '13912345678' })
    await sender.load()
    expect(state).toMatchObject({ mobile: '13912345678', mobileX: '139****5678' })
  })

  // The label is written once at the start and again by the first tick before the counter drops,
  // so tick n shows 61 − n: tick 2 gives 59 and tick 60 gives 1. Tick 61 finds 0 and makes the
  // sender ready.
  it('reads 重新获取(60) for two seconds, counts to 1 at 60 s and is ready at 61 s', async () => {
    const { h, state, sender, opened } = setup()
    state.mobile = '13912345678'
    h.service.reply('sendVerificationCode', SENT)
    const pressing = sender.press()
    // Checked before awaiting the press: label, waiting flag and grey colour are all set before
    // the request is answered.
    expect(state).toMatchObject({ getCodeText: '发送中...', getCodeisWaiting: true, getCodeBtnColor: '#BFBFBF' })
    await pressing
    expect(h.service.last('sendVerificationCode')?.params).toEqual({ is_test: 0, mobile: '13912345678', type: '4', user_id: 77 })
    expect(state.code_id).toBe(1)
    expect(opened).toHaveLength(1)
    const at: Record<number, string> = { 0: state.getCodeText }
    for (let s = 1; s <= 61; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      at[s] = state.getCodeText
    }
    expect([at[0], at[1], at[2], at[60], at[61]]).toEqual(['重新获取(60)', '重新获取(60)', '重新获取(59)', '重新获取(1)', '获取验证码'])
    // Becoming ready resets the label, flag and colour only; `code_id` keeps recording that a code
    // was sent.
    expect(state).toMatchObject({ getCodeisWaiting: false, getCodeBtnColor: '#1BA35B', code_id: 1 })
  })

  // Both rows fail the same phone check; whether `mobile` is empty only picks the toast.
  it.each([
    ['', '请输入手机号'],
    ['1391234', '请填写正确手机号码'],
  ])('refuses bound phone %j with %s', async (mobile, toast) => {
    const { h, state, sender } = setup()
    state.mobile = mobile
    await sender.press()
    expect(h.ui.toasts).toEqual([toast])
    expect(h.service.calls).toHaveLength(0)
  })

  // The option decides only whether `msg` is toasted. The sender is made ready either way, and
  // `code_id` stays 0 because only a success sets it.
  it.each([
    [true, ['号码不符']],
    [false, []],
  ])('a refused send (toast %s) makes the sender ready again', async (toastRefusal, toasts) => {
    const { h, state, sender } = setup(toastRefusal)
    state.mobile = '13912345678'
    h.service.reply('sendVerificationCode', { code: 0, msg: '号码不符', data: null })
    await sender.press()
    expect(h.ui.toasts).toEqual(toasts)
    expect(state).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false, getCodeBtnColor: '#1BA35B', code_id: 0 })
  })
})
