/*
 * Holds the state and actions of the My tab, with everything about the user derived from the
 * session record, so replacing that record redraws header, counters and marks together. Each show
 * asks for the feature switch, takes over the stored place and, for a logged-in user, refreshes
 * the record 600 ms later using that place. The merchant actions first pass a shared login check
 * and then decide by user type or certification status whether to toast, open a page or show the
 * chooser.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import type { UserRecord } from '../../../../../../contract/accounts'
import { CertificationStatus, EnvelopeCode, FEATURES_HIDDEN, Flag, type StoreKind, UserType } from '../../../../../../contract/values'
import type { QueryInput, StackPath } from '../../../../common/router'
import { askFeatureSwitch, LOGIN_CODE_PAGE } from '../../../../components/accountForm/login'
import { readGlobalAdress } from '../../../../components/regionSelector/region'
import { quiet } from '../../../../common/api/quiet'

export default defineScreen((ctx) => {
  // radio starts at 1, the value that hides the features, so they stay out of sight until the
  // switch has answered.
  const state = reactive({ province: '', city: '', district: '', showBarTitle: false, sjrzPaymentShow: false, radio: 1 })
  const user = computed<UserRecord | null>(() => ctx.session.userInfo)

  /** What the header, counters and marks show; logged out everything reads as empty or 0. */
  const view = computed(() => {
    const u = user.value
    return {
      loggedIn: !!u,
      avatar: u?.head_img || '/static/logo.png',
      nickname: u?.user_nickname ?? '',
      vip: u?.is_vip === Flag.yes,
      merchant: u?.user_type === UserType.merchant,
      focus: u?.focus_number ?? 0,
      fans: u?.fans_number ?? 0,
      collect: u?.collect_number ?? 0,
      merchantsName: u?.merchants_name ?? '',
      features: state.radio !== FEATURES_HIDDEN,
    }
  })

  // True means the caller must stop: the user has been told and sent to the login page. That
  // navigation turns the router's guard off.
  const needLogin = (): boolean => {
    if (user.value) return false
    ctx.ui.toast(ctx.t('请先登录'))
    void ctx.router.navigateTo(LOGIN_CODE_PAGE, {}, { guard: false })
    return true
  }

  return {
    state,
    view,
    onShow() {
      // Not awaited, so a slow switch holds up neither the place nor the member refresh; an
      // undefined answer keeps the previous radio.
      void askFeatureSwitch(ctx).then((radio) => {
        if (radio !== undefined) state.radio = radio
      })
      const place = readGlobalAdress(ctx.platform.storage)
      // Without a stored place the fields keep their last values, which are empty strings at
      // first.
      if (place) {
        state.district = place.dwqu ?? ''
        state.province = place.dwsheng ?? ''
        state.city = place.dwshi ?? ''
      }
      if (!ctx.session.userInfo) return
      ctx.later(600, async () => {
        // The id and the place are read when the timer fires, not when it is set, so changes
        // within the 600 ms are taken into account.
        const reply = await quiet(ctx.api.post('getMember', { user_id: ctx.session.userInfo?.id ?? 0, province: state.province, city: state.city, district: state.district }))
        if (!reply) return
        if (reply.code === EnvelopeCode.success && reply.data) ctx.session.updateUserInfo(reply.data)
        else ctx.ui.toast(reply.msg)
      })
    },
    onPageScroll(scrollTop: number) {
      state.showBarTitle = scrollTop > 150
    },
    open(path: StackPath, query?: QueryInput) {
      void ctx.router.navigateTo(path, query)
    },
    storeManagement() {
      if (needLogin()) return
      if (user.value?.user_type === UserType.merchant) void ctx.router.navigateTo('/pages/user/storeManagement/index', {}, { guard: false })
      else ctx.ui.toast(ctx.t('请先认证商家'))
    },
    merchantCertification() {
      if (needLogin()) return
      const u = user.value
      if (!u) return
      const status = u.merchants_status
      // Any status other than none or refused ends here without a word.
      if (status !== CertificationStatus.none && status !== CertificationStatus.refused) return
      // Comes before the split below, so a refused merchant without the needed membership gets
      // this toast too, not the refusal page.
      if (u.is_area_free === Flag.yes && u.is_vip !== Flag.yes) return ctx.ui.toast(ctx.t('请先开通会员'))
      if (status === CertificationStatus.none) state.sjrzPaymentShow = true
      else void ctx.router.navigateTo('/pages/user/auditFailed/index', { merchants_reason: u.merchants_reason }, { guard: false })
    },
    chooseMerchantType(type: StoreKind) {
      state.sjrzPaymentShow = false
      // Only null or undefined becomes an empty string; status 0 is a real value and is passed on
      // as 0.
      const status = user.value?.merchants_status ?? ''
      void ctx.router.navigateTo('/pages/user/merchantAuthentication/index', { type, status }, { guard: false })
    },
    cancelChooser() {
      state.sjrzPaymentShow = false
    },
  }
})
