/*
 * Keeps two records in step: the service's list of enrolled devices and the credential id stored
 * on this device for the user. `load` compares them and derives the switch, and it runs on each
 * showing and after an answered enrolment or removal. Switching on runs through `switchOn`, the
 * password pad, whose last digit starts `enrol`, and then the device's check. `busy` spans the
 * enrolment and freezes the pad meanwhile.
 */
import { reactive } from 'vue'
import type { PayFingerprint } from '../../../../../../contract/orders'
import { EnvelopeCode, Flag } from '../../../../../../contract/values'
import { defineScreen } from '../../../../common/screen'
import { quiet } from '../../../../common/api/quiet'
import { forgetOwnCredential, keepOwnCredential, ownCredential } from '../../../../components/fingerprintPanel/device'
import { PAY_PASSWORD_LENGTH } from '../../../../components/payPasswordPanel/payPasswordPanel'

/**
 * Milliseconds between the toast about the lacking payment password and the move to the screen
 * that sets one.
 */
const PASSWORD_SCREEN_DELAY = 800

// Fingerprint payment, device by device: the switch enrols this device (after the payment password
// and the device's own check) or removes it; below it every device the user enrolled, each
// removable. Against a service without these operations the list stays empty and the switch off.
export default defineScreen((ctx) => {
  const state = reactive({
    /** This device is enrolled for the user. */
    enabled: false,
    list: [] as PayFingerprint[],
    isInit: false,
    /** The payment-password pad of an enrolment is open. */
    passwordShow: false,
    password: '',
    busy: false,
  })
  // Read from the session at each call, so a login or logout while the screen lives is noticed.
  const userId = () => ctx.session.userInfo?.id
  const own = () => {
    const id = userId()
    return id === undefined ? undefined : ownCredential(ctx.platform.storage, id)
  }

  async function load(): Promise<void> {
    const id = userId()
    if (id === undefined) return
    const reply = await quiet(ctx.api.silent.post('getPayFingerprints', {}))
    state.isInit = true
    // Anything but a success empties the list and so turns the switch off. That is why the stored
    // credential is dropped below only after a success: an empty list alone may just mean a failed
    // call.
    state.list = reply?.code === EnvelopeCode.success && Array.isArray(reply.data) ? reply.data : []
    const mine = own()
    // With no stored credential the switch is off, however many devices are listed.
    state.enabled = !!mine && state.list.some((device) => device.credential_id === mine)
    // Removed on another device, or by the service: this one is no longer enrolled.
    if (reply?.code === EnvelopeCode.success && mine && !state.enabled) forgetOwnCredential(ctx.platform.storage, id)
  }

  async function enrol(password: string): Promise<void> {
    const id = userId()
    if (id === undefined || state.busy) return
    // Set before the first wait, so a second call returns at once and the pad takes no more
    // digits.
    state.busy = true
    try {
      const options = await quiet(ctx.api.post('payFingerprintOptions', { pay_password: password }))
      if (options?.code !== EnvelopeCode.success) {
        // The pad stays open and empty for another try.
        state.password = ''
        if (options) ctx.ui.toast(options.msg)
        return
      }
      // Closing also clears the password from the state before the device shows its own check.
      closePassword()
      // A rejected check becomes null and ends like an empty answer: a toast, and nothing sent to
      // the service.
      const answer = await ctx.platform.biometric.enrol(options.data).catch(() => null)
      if (answer === null || answer === undefined) return ctx.ui.toast(ctx.t('验证失败'))
      const added = await quiet(ctx.api.post('addPayFingerprint', { credential: JSON.stringify(answer), device_name: ctx.platform.system.deviceName() }))
      if (!added) return
      ctx.ui.toast(added.msg)
      // Must come before `load`, which turns the switch on only when a stored credential matches a
      // listed one. `id` was taken at the start, so the credential is stored for the user who
      // began the enrolment.
      if (added.code === EnvelopeCode.success) keepOwnCredential(ctx.platform.storage, id, added.data.credential_id)
      await load()
    } finally {
      // Runs on the early returns too; otherwise one wrong password would leave the pad frozen.
      state.busy = false
    }
  }

  async function remove(device: PayFingerprint, question: string): Promise<void> {
    if (!(await ctx.ui.confirm({ title: ctx.t('提示'), content: ctx.t(question) }))) return
    const reply = await quiet(ctx.api.post('removePayFingerprint', { id: device.id }))
    if (!reply) return
    ctx.ui.toast(reply.msg)
    const id = userId()
    // The stored credential goes only when the removed row is this device's; removing another
    // device leaves it alone.
    if (reply.code === EnvelopeCode.success && id !== undefined && device.credential_id === own()) forgetOwnCredential(ctx.platform.storage, id)
    // Reloads after a refusal as well, so the list shows what the service really holds.
    await load()
  }

  async function switchOn(): Promise<void> {
    // A failing query counts as no sensor.
    const kinds = await ctx.platform.biometric.supported().catch(() => [])
    if (!kinds.length) return ctx.ui.toast(ctx.t('本机不支持指纹识别'))
    const reply = await quiet(ctx.api.post('isSetPay', {}))
    if (!reply) return
    if (reply.code !== EnvelopeCode.success) return ctx.ui.toast(reply.msg)
    // Only an explicit yes goes on: a missing `falg` becomes NaN and is treated like no password.
    if (Number(reply.data?.falg) !== Flag.yes) {
      ctx.ui.toast(ctx.t('请先设置支付密码'))
      ctx.later(PASSWORD_SCREEN_DELAY, () => void ctx.router.navigateTo('/pages/index/setting/change-pay-password/index', { modle: 1 }))
      return
    }
    state.password = ''
    state.passwordShow = true
  }

  function closePassword(): void {
    state.passwordShow = false
    state.password = ''
  }

  return {
    state,
    isLogin: () => ctx.session.isLogin,
    isOwn: (device: PayFingerprint) => device.credential_id === own(),
    onLoad() {
      ctx.setNavigationBarTitle(ctx.t('指纹支付'))
    },
    onShow: load,
    /** The switch: on enrols this device, off removes it. */
    toggle: ctx.noMultipleClicks(async () => {
      if (!ctx.session.isLogin) return void ctx.router.navigateTo('/pages/user/login/login-code/index')
      // The row is needed because removal goes by its `id`, while the device stores only the
      // credential. Without a matching row the toggle goes the way of switching on.
      const mine = state.list.find((device) => device.credential_id === own())
      if (state.enabled && mine) await remove(mine, '确定关闭本机的指纹支付？')
      else await switchOn()
    }),
    removeDevice: (device: PayFingerprint) => remove(device, '确定移除该设备的指纹支付？'),
    digit(d: string) {
      // Takes exactly one digit from 0 to 9, and none once the password is full or an enrolment is
      // running.
      if (!/^\d$/.test(d) || state.password.length >= PAY_PASSWORD_LENGTH || state.busy) return
      state.password += d
      // The last digit submits: for 246810 the first five only fill the pad, and the 0 starts the
      // enrolment.
      if (state.password.length === PAY_PASSWORD_LENGTH) void enrol(state.password)
    },
    removeDigit() {
      if (!state.busy) state.password = state.password.slice(0, -1)
    },
    closePassword,
  }
})
