// Merchant certification as the service decides it. An application is taken while the user is not
// certified and has none under review (none yet, or the last one refused); it is approved at once
// when the settings say so, else the operator reviews it. Approving certifies the user and opens
// their store, their earlier one (closed since) again if they had one; refusing keeps the reason for
// the user to read. Each runs inside the transaction it is handed, and a review writes only an
// application still under review, so two reviews or two submissions never both pass.
import { CERTIFICATION_STATUS_NAMES, CertificationStatus, UserType } from '../../../contract/values.ts'
import type { TxStores } from '../stores/index.ts'
import type { ApplicationRow, NewApplication } from '../stores/merchants.ts'
import { setStoreCategories } from './management.ts'

export type ReviewOutcome = { storeId?: number; userId: number } | 'missing' | 'not-reviewing'

type MerchantsTx = Pick<TxStores, 'merchants'>

/** Certifies the applicant and opens their store; answers its id. */
function openStore(tx: MerchantsTx, a: ApplicationRow, categoryIds: number[], now: number): number {
  tx.merchants.certify(a.user_id, CertificationStatus.certified, CERTIFICATION_STATUS_NAMES[CertificationStatus.certified])
  const existing = tx.merchants.storeOf(a.user_id)
  let storeId: number
  if (existing) {
    tx.merchants.reopenStore(existing.id, a)
    storeId = existing.id
  } else {
    storeId = tx.merchants.addStore(a, now)
  }
  setStoreCategories(tx, storeId, categoryIds)
  return storeId
}

/** Takes an application while the user's status allows one (none or refused); approved at once with `autoApprove`. */
export function submitApplication(tx: MerchantsTx, a: NewApplication, autoApprove: boolean): { id: number; storeId?: number } | 'not-open' {
  const current = tx.merchants.certification(a.user_id)
  if (!current || current.userType === UserType.merchant || (current.status !== CertificationStatus.none && current.status !== CertificationStatus.refused)) return 'not-open'
  const id = tx.merchants.addApplication(a)
  if (!autoApprove) {
    tx.merchants.setCertification(a.user_id, CertificationStatus.reviewing, CERTIFICATION_STATUS_NAMES[CertificationStatus.reviewing], '')
    return { id }
  }
  tx.merchants.review(id, CertificationStatus.certified, '', a.created_at)
  return { id, storeId: openStore(tx, tx.merchants.application(id)!.application, a.categoryIds, a.created_at) }
}

export function approveApplication(tx: MerchantsTx, applicationId: number, now: number): ReviewOutcome {
  const found = tx.merchants.application(applicationId)
  if (!found) return 'missing'
  if (!tx.merchants.review(applicationId, CertificationStatus.certified, '', now)) return 'not-reviewing'
  return { userId: found.application.user_id, storeId: openStore(tx, found.application, found.categories.map((c) => c.id), now) }
}

export function refuseApplication(tx: MerchantsTx, applicationId: number, reason: string, now: number): ReviewOutcome {
  const found = tx.merchants.application(applicationId)
  if (!found) return 'missing'
  if (!tx.merchants.review(applicationId, CertificationStatus.refused, reason, now)) return 'not-reviewing'
  tx.merchants.setCertification(found.application.user_id, CertificationStatus.refused, CERTIFICATION_STATUS_NAMES[CertificationStatus.refused], reason)
  return { userId: found.application.user_id }
}
