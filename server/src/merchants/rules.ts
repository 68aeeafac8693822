// What the service requires of a certification and of a store's basic data: the form's checks in the
// form's order, repeated here because only these count, and the lists of ids the forms send.
import { PHONE_RULE, STORE_PHONE_RULE } from '../../../contract/rules.ts'

/** Product photos one business category of a store may hold. */
export const STORE_PHOTO_CAP = 30

export interface FilledStore {
  name: string
  phone: string
  store_name: string
  logo: number
  category_ids: string
  address: string
  address_info: string
}

export interface FilledApplication extends FilledStore {
  id_card_face: number
  id_card_back: number
  business_license: number
}

/** Positive ids joined with ",", in order, without repeats; null when the text holds anything else. */
export function idList(text: string): number[] | null {
  if (text.trim() === '') return []
  const ids: number[] = []
  for (const part of text.split(',')) {
    const trimmed = part.trim()
    if (!/^\d{1,15}$/.test(trimmed) || Number(trimmed) === 0) return null
    const id = Number(trimmed)
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

/** The first of the certification form's checks that fails, as the form words it. */
export function applicationProblem(a: FilledApplication): string | null {
  if (a.name === '') return '负责人不能为空'
  if (a.phone === '') return '手机号不能为空'
  if (!PHONE_RULE.test(a.phone)) return '请输入正确的手机号'
  if (a.store_name === '') return '店铺名称不能为空'
  if (!a.logo) return '请上传店铺门头'
  if (a.category_ids === '') return '请选择经营种类'
  if (a.address === '') return '请选择店铺地址'
  if (a.address_info === '') return '详细地址不能为空'
  if (!a.id_card_face) return '请上传身份证正面'
  if (!a.id_card_back) return '请上传身份证反面'
  if (!a.business_license) return '请上传营业执照'
  return null
}

/**
 * The first of the store form's checks that fails. The form itself takes a phone of any form; the
 * service still wants a number a buyer can call (a mobile or a landline).
 */
export function storeProblem(s: Omit<FilledStore, 'logo'>): string | null {
  if (s.name === '') return '负责人不能为空'
  if (s.phone === '') return '手机号不能为空'
  if (s.store_name === '') return '店铺名称不能为空'
  if (s.category_ids === '') return '请选择经营种类'
  if (s.address === '') return '请选择店铺地址'
  if (s.address_info === '') return '详细地址不能为空'
  if (!STORE_PHONE_RULE.test(s.phone)) return '请输入正确的联系电话'
  return null
}
