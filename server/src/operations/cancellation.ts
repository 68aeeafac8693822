// Account cancellation: the user applies (with no application waiting and no money left on the
// platform); the operator approves or refuses it with a reason (npm run ops).
import { CancellationState } from '../../../contract/values.ts'
import { applyForCancellation } from '../cancellation/applications.ts'
import { cancellationTexts, reasonText } from '../cancellation/texts.ts'
import { characterCount } from '../../../contract/rules.ts'
import { fail, handlers, ok } from './registry.ts'

const CONTENT_MAX_CHARACTERS = 200

export const operations = handlers({
  async getCancellation({ stores }) {
    return ok(await stores.cancellation.reasons(), '获取成功')
  },

  async insertCancellation({ stores, services, params, user }) {
    if (characterCount(params.content) > CONTENT_MAX_CHARACTERS) return fail(cancellationTexts.tooLong)
    const now = services.now()
    const outcome = await stores.transaction((tx) => applyForCancellation(tx, user.id, params.type_id ?? null, params.content, now))
    if (outcome === 'waiting') return fail(cancellationTexts.waiting)
    if (outcome === 'no-reason') return fail(cancellationTexts.noReason)
    if (outcome === 'money') return fail(cancellationTexts.money)
    return ok(null, '注销申请已提交')
  },

  // 0 no application, 1 under review, 3 refused (the user may apply again); `reason` is the
  // application's. A cancelled account has no session left to ask with.
  async getCancellationStatus({ stores, user }) {
    const row = await stores.cancellation.latest(user.id)
    if (!row) return ok({ status: CancellationState.none, reason: '' }, '获取成功')
    return ok({ status: row.status, reason: reasonText(row) }, '获取成功')
  },
})
