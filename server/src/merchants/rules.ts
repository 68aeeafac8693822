// What the service requires of a certification and of a store's basic data: the form's checks in the
// form's order, repeated here because only these count, and the lists of ids the forms send.
import { PHONE_RULE, STORE_PHONE_RULE } from '../../../contract/rules.ts'
import { merchantTexts } from './texts.ts'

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
  if (a.name === '') return merchantTexts.contactEmpty
  if (a.phone === '') return merchantTexts.phoneEmpty
  if (!PHONE_RULE.test(a.phone)) return merchantTexts.phoneBad
  if (a.store_name === '') return merchantTexts.storeNameEmpty
  if (!a.logo) return merchantTexts.logoEmpty
  if (a.category_ids === '') return merchantTexts.categoriesEmpty
  if (a.address === '') return merchantTexts.addressEmpty
  if (a.address_info === '') return merchantTexts.addressInfoEmpty
  if (!a.id_card_face) return merchantTexts.idCardFaceEmpty
  if (!a.id_card_back) return merchantTexts.idCardBackEmpty
  if (!a.business_license) return merchantTexts.licenceEmpty
  return null
}

/**
 * The first of the store form's checks that fails. The form itself takes a phone of any form; the
 * service still wants a number a buyer can call (a mobile or a landline).
 */
export function storeProblem(s: Omit<FilledStore, 'logo'>): string | null {
  if (s.name === '') return merchantTexts.contactEmpty
  if (s.phone === '') return merchantTexts.phoneEmpty
  if (s.store_name === '') return merchantTexts.storeNameEmpty
  if (s.category_ids === '') return merchantTexts.categoriesEmpty
  if (s.address === '') return merchantTexts.addressEmpty
  if (s.address_info === '') return merchantTexts.addressInfoEmpty
  if (!STORE_PHONE_RULE.test(s.phone)) return merchantTexts.storePhoneBad
  return null
}
