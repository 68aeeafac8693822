/*
 * Builds the wallet screen, which shows the balance and the latest page of the ledger. On show and
 * on pull-down, `load` sends two independent requests; each fills its own part of the state, and
 * either outcome ends the pull-down, so a failure of one leaves the other's result usable.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { beijingTime } from '../../../../common/time'
import { changeText, type LedgerEntry } from '../../../../components/wallet/amounts'
import { EnvelopeCode, Flag, LedgerFilter } from '../../../../../../contract/values'

export default defineScreen((ctx) => {
  // `recharge`: the service takes recharges (its getMyMoney says so); "充值" shows only then.
  const state = reactive({ money: '' as string | number, list: [] as LedgerEntry[], isInit: false, page: 1, size: 30, recharge: false })
  const stop = () => ctx.platform.pages.stopPullDownRefresh()

  function load(): void {
    ctx.api.get('getMyMoney', {}).then(
      (reply) => {
        if (reply.code === EnvelopeCode.success && reply.data) {
          state.money = reply.data.user_money
          // A reply without the field compares unequal to the flag and counts as no.
          state.recharge = reply.data.recharge === Flag.yes
        }
        stop()
      },
      stop,
    )
    ctx.api.post('getMoneyDetail', { type: LedgerFilter.all, page: state.page, list_rows: state.size }).then(
      (reply) => {
        // Set for refusals too, but not when the request itself fails, so the screen then still
        // counts as not loaded.
        state.isInit = true
        // Replaces the rows instead of appending, which fits because `page` stays at 1 here.
        if (reply.code === EnvelopeCode.success && reply.data) state.list = reply.data.data
        stop()
      },
      stop,
    )
  }

  return {
    state,
    /** The rows as the wallet shows them: income with "+", a missing amount as 0. */
    lines: () => state.list.map((entry) => ({ key: entry.id, remark: entry.remark ?? '', time: beijingTime(entry.create_time), amount: changeText(entry), income: Number(entry.change_money) > 0 })),
    onShow: load,
    onPullDownRefresh: load,
    back() {
      void ctx.platform.pages.navigateBack()
    },
    open(path: '/pages/user/wallet/account-bind/index' | '/pages/user/wallet/withdraw/index' | '/pages/user/wallet/consumer-detail/index' | '/pages/user/wallet/recharge/index') {
      void ctx.router.navigateTo(path)
    },
  }
})
