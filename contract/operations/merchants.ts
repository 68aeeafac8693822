// Merchant certification and store management. Not built yet.
import { Int, Num, Opt, Type, declare } from '../schema.ts'
import { id, text } from './fields.ts'

const category = Type.Object({ id: Type.Integer(), name: Type.String() })

/** The fields a merchant fills in, for the certification and for the store's basic data. */
const storeFields = {
  name: text(20, 'Contact person.'),
  phone: text(20),
  store_name: text(50),
  logo: Opt(Int({ min: 1 }, 'Upload id of the front photo.')),
  category_ids: text(500, 'Category ids joined with ",".'),
  address: text(200),
  address_info: text(200),
  province: text(50),
  city: text(50),
  district: text(50),
  lng: Opt(Num({ min: -180, max: 180 })),
  lat: Opt(Num({ min: -90, max: 90 })),
}

export const merchants = {
  insertMerchantsCertification: declare({
    summary: '提交商家认证',
    auth: 'required',
    planned: true,
    params: {
      type: Int({ min: 1, max: 2 }, '1 parts merchant, 2 machinery merchant.'),
      ...storeFields,
      id_card_face: Opt(Int({ min: 1 }, 'Upload id.')),
      id_card_back: Opt(Int({ min: 1 }, 'Upload id.')),
      business_license: Opt(Int({ min: 1 }, 'Upload id.')),
    },
    reply: Type.Null(),
  }),

  getMerchantsCertification: declare({
    summary: '商家认证资料',
    auth: 'required',
    planned: true,
    reply: Type.Object({
      type: Type.Integer(),
      name: Type.String(),
      phone: Type.String(),
      store_name: Type.String(),
      logo_img: Type.String(),
      logo: Type.Integer(),
      category_list: Type.Array(category),
      address: Type.String(),
      address_info: Type.String(),
      id_card_face: Type.Integer(),
      id_card_face_img: Type.String(),
      id_card_back: Type.Integer(),
      id_card_back_img: Type.String(),
      business_license: Type.Integer(),
      business_license_img: Type.String(),
      lng: Type.String(),
      lat: Type.String(),
    }),
  }),

  basicInformation: declare({
    summary: '店铺基本资料',
    auth: 'required',
    planned: true,
    reply: Type.Object({
      id: Type.Integer(),
      type: Type.Integer(),
      name: Type.String(),
      phone: Type.String(),
      store_name: Type.String(),
      logo_img: Type.String(),
      logo: Type.Integer(),
      category_list: Type.Array(category),
      address: Type.String(),
      address_info: Type.String(),
      main_introduction: Type.String(),
      province: Type.String(),
      city: Type.String(),
      district: Type.String(),
      lng: Type.String(),
      lat: Type.String(),
      is_display: Type.Integer(),
      display_text: Type.String(),
    }),
  }),

  updateBasicInformation: declare({
    summary: '修改店铺基本资料',
    auth: 'required',
    planned: true,
    params: { id: id('The store.'), ...storeFields, main_introduction: text(1000) },
    reply: Type.Null(),
  }),

  getBusinessTypes: declare({
    summary: '店铺的经营种类',
    auth: 'required',
    planned: true,
    reply: Type.Object({ category_list: Type.Array(category) }),
  }),

  businessTypesList: declare({
    summary: '经营种类的图片',
    auth: 'required',
    planned: true,
    params: { id: id('The store.'), category_id: id() },
    reply: Type.Array(Type.Object({ id: Type.Integer(), path: Type.String() })),
  }),

  updateBusinessType: declare({
    summary: '保存经营种类的图片',
    auth: 'required',
    planned: true,
    params: { id: id('The store.'), category_id: id(), thumb: text(1000, 'Upload ids joined with ",".') },
    reply: Type.Null(),
  }),
}
