// Publishing a listing and the user's own listings. Not built yet: the service answers "该功能暂未开放".
import { ListingCardSchema } from '../browsing.ts'
import { Int, Num, OneOf, Opt, Page, Type, declare, paging } from '../schema.ts'
import { id, text } from './fields.ts'

/**
 * The id and name pair that getSendRelease uses for its brand, category and area lists alike, so a
 * field added here turns up in all three.
 */
const choice = Type.Object({ id: Type.Integer(), name: Type.String() })

/**
 * Every entry here carries `planned: true`. The four that concern a user's own listings also
 * require a login, while the last two take no parameters and leave their reply open. In
 * sendRelease the names run crosswise: category_id holds the brand and brand_id the model, so
 * filling them by name would swap the two. `money` may be left out because is_negotiable 1 means
 * no price is given. area_ids and image each pack a list into one text, e.g. regions 3 and 8
 * travel as "3,8", so the limit of 1000 applies to the joined text and not to the number of ids.
 */
export const publishing = {
  getSendRelease: declare({
    summary: '发布表单的默认值',
    auth: 'required',
    planned: true,
    params: { type: Int({ min: 1, max: 5 }), province: text(50), city: text(50), district: text(50) },
    reply: Type.Object({
      user_name: Type.String(),
      phone: Type.String(),
      area_number: Type.Integer({ description: 'Most regions the publisher may choose.' }),
      brand: Type.Array(choice),
      category: Type.Array(choice),
      area: Type.Array(choice),
    }),
  }),

  sendRelease: declare({
    summary: '发布信息',
    auth: 'required',
    planned: true,
    params: {
      type: Int({ min: 1, max: 5 }),
      user_name: text(20),
      phone: text(20),
      name: text(50),
      category_id: Opt(Int({ min: 1 }, 'The brand.')),
      brand_id: Opt(Int({ min: 1 }, 'The model, or for type 4 the need.')),
      is_negotiable: Int({ min: 1, max: 2 }, '1 negotiable, 2 a price is given.'),
      money: Opt(Num({ min: 0 }, 'Yuan.')),
      desc: text(1000),
      area_ids: text(1000, 'Region ids joined with ",".'),
      image_type: Int({ min: 1, max: 3 }),
      image: text(1000, 'Upload ids joined with ",".'),
      add_time: text(10, 'Production date.'),
      province: text(50),
      city: text(50),
      district: text(50),
    },
    reply: Type.Object({
      is_pay: OneOf(0, 1),
      once_money: Type.String({ description: 'Price of one paid listing per region, yuan.' }),
      id: Type.Integer(),
    }),
  }),

  getMineSend: declare({
    summary: '我的发布',
    auth: 'required',
    planned: true,
    params: { type: Int({ min: 1, max: 5 }), ...paging },
    reply: Page(ListingCardSchema),
  }),

  mySendDelete: declare({
    summary: '删除我的发布',
    auth: 'required',
    planned: true,
    params: { id: id('The listing.') },
    reply: Type.Null(),
  }),

  postSearchHistoryRecommend: declare({
    summary: '搜索推荐（无调用方）',
    planned: true,
    reply: Type.Unknown(),
  }),

  getGoodsGetGoodsList: declare({
    summary: '商品列表（无调用方）',
    planned: true,
    reply: Type.Unknown(),
  }),
}
