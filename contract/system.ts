// The region tree, the feature switch and the client's own registrations.
import { OneOf, Opt, Shape, Type, declare, type Static } from './schema.ts'
import { ignored } from './fields.ts'

/** A city: the last level of the region tree, whose `id` is the `area_id` the lists take. */
export const CitySchema = Shape({ id: Type.Integer(), name: Type.String() })
export type City = Static<typeof CitySchema>

/** A province of the region tree (`getArea`), with its cities. */
export const ProvinceSchema = Shape({ id: Type.Integer(), name: Type.String(), children: Type.Array(CitySchema) })
export type Province = Static<typeof ProvinceSchema>

export const system = {
  getArea: declare({
    summary: '地区树：省及其城市（城市没有 children）',
    params: { type: ignored('1 from the region picker; the same tree either way.') },
    reply: Type.Array(ProvinceSchema),
  }),

  IsKaiguan: declare({
    summary: '功能开关（radio 为 1 时隐藏微信登录、钱包、会员与第三方支付）',
    reply: Shape({
      radio: Type.Integer(),
      /** 1: the service offers chat (contract/chat.ts); a service without it leaves this out. */
      chat: Opt(OneOf(1)),
      push_key: Opt(Type.String({ description: 'The Web Push application server key (base64url), when the service pushes.' })),
    }),
  }),

  postUserSet_client_id: declare({
    summary: '登记推送 client id（无调用方）',
    auth: 'required',
    planned: true,
    reply: Type.Unknown(),
  }),

  postEditSignature: declare({
    summary: '修改签名（无调用方）',
    auth: 'required',
    planned: true,
    reply: Type.Unknown(),
  }),
}
