/*
 * Shows the user's membership and the plans on sale, and passes the chosen plan on to the
 * checkout. Each show sends three independent requests, so their replies may land in any order and
 * each fills its own part of the state. choosePlan and buy work from the plans loaded that way,
 * while release_id comes from the query and is carried through to the order.
 */
import { reactive } from 'vue'
import type { VipPlan } from '../../../../../../contract/orders'
import type { UserRecord } from '../../../../../../contract/accounts'
import { AdminConfig, EnvelopeCode, OrderType } from '../../../../../../contract/values'
import { defineScreen } from '../../../../common/screen'
import { quiet } from '../../../../common/api/quiet'

const NOBODY: Partial<UserRecord> = {}

export default defineScreen((ctx) => {
  const userInfo: Partial<UserRecord> = ctx.session.userInfo ?? NOBODY
  const state = reactive({
    init: false,
    userInfo,
    vipInfo: NOBODY,
    gradeListvip: [] as VipPlan[],
    activiteIndex: 0,
    level_id: '' as number | string,
    release_id: '',
    content: '',
  })

  return {
    state,
    // A missing is_vip counts as 0, so nobody is a member before getMember has answered.
    isMember: () => Number(state.vipInfo.is_vip ?? 0) >= 1,
    onLoad(query) {
      state.release_id = query.release_id ?? ''
    },
    // Every show reloads all three, so coming back from a payment shows the new membership.
    onShow() {
      state.userInfo = ctx.session.userInfo ?? NOBODY
      // A failed or refused reply changes nothing: init stays false on a first load, and a later
      // show keeps the membership already displayed.
      void quiet(ctx.api.post('getMember')).then((reply) => {
        if (reply?.code !== EnvelopeCode.success) return
        state.init = true
        state.vipInfo = reply.data
      })
      void quiet(ctx.api.post('getVipSet')).then((reply) => {
        if (reply?.code === EnvelopeCode.success && Array.isArray(reply.data)) state.gradeListvip = reply.data
      })
      void quiet(ctx.api.post('getAdminConfig', { type: AdminConfig.membership })).then((reply) => {
        if (!reply) return
        state.content = reply.data?.value ?? ''
      })
    },
    // An index without a plan is ignored, so the earlier choice stands.
    choosePlan(index: number) {
      const plan = state.gradeListvip[index]
      if (!plan) return
      state.activiteIndex = index
      state.level_id = plan.id
    },
    buy() {
      const first = state.gradeListvip[0]
      // Without a plan on sale there is nothing to pay for.
      if (!first) return ctx.ui.toast(ctx.t('暂无可购买的会员套餐'))
      // level_id stays empty until a plan is tapped; with plans 4 and 5 on sale, an untouched
      // screen orders 4.
      void ctx.router.navigateTo(
        '/pages/member/vip/pay-vip/index',
        { type: OrderType.membership, release_id: state.release_id, vip_id: state.level_id === '' ? first.id : state.level_id },
        { guard: false },
      )
    },
  }
})
