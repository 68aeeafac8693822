// Account cancellation: the reasons, the user's application and its state; the operator reviews it.
import { Int, Shape, Type, declare, type Static } from './schema.ts'
import { optionalId, text } from './fields.ts'

/** An item of getCancellation. */
export const CancellationReasonSchema = Shape({ id: Int({ min: 1 }), name: Type.String() })
export type CancellationReason = Static<typeof CancellationReasonSchema>

/** `data` of getCancellationStatus: 0 no application, 1 under review, 3 rejected. */
export const CancellationStatusSchema = Shape({ status: Type.Integer(), reason: Type.String() })
export type CancellationStatus = Static<typeof CancellationStatusSchema>

export const cancellation = {
  getCancellation: declare({
    summary: '注销原因',
    auth: 'required',
    reply: Type.Array(CancellationReasonSchema),
  }),

  insertCancellation: declare({
    summary: '申请注销账号（无申请或被驳回时；余额为零且无待处理提现）',
    auth: 'required',
    params: { type_id: optionalId('A cancellation reason; may be left out.'), content: text(500) },
    reply: Type.Null(),
  }),

  getCancellationStatus: declare({
    summary: '注销申请状态',
    auth: 'required',
    reply: CancellationStatusSchema,
  }),

  cancelAccountAgreement: declare({
    summary: '注销协议（无调用方）',
    planned: true,
    reply: Type.Unknown(),
  }),
}
