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
async function openStore(tx: MerchantsTx, a: ApplicationRow, categoryIds: number[], now: number): Promise<number> {
  await tx.merchants.certify(a.user_id, CertificationStatus.certified, CERTIFICATION_STATUS_NAMES[CertificationStatus.certified])
  const existing = await tx.merchants.storeOf(a.user_id)
  let storeId: number
  if (existing) {
    await tx.merchants.reopenStore(existing.id, a)
    storeId = existing.id
  } else {
    storeId = await tx.merchants.addStore(a, now)
  }
  await setStoreCategories(tx, storeId, categoryIds)
  return storeId
}

/** Takes an application while the user's status allows one (none or refused); approved at once with `autoApprove`. */
export async function submitApplication(tx: MerchantsTx, a: NewApplication, autoApprove: boolean): Promise<{ id: number; storeId?: number } | 'not-open'> {
  // The user's row is held: a second submission at the same moment waits, then finds this one under review.
  const current = await tx.merchants.certification(a.user_id, { lock: true })
  if (!current || current.userType === UserType.merchant || (current.status !== CertificationStatus.none && current.status !== CertificationStatus.refused)) return 'not-open'
  const id = await tx.merchants.addApplication(a)
  if (!autoApprove) {
    await tx.merchants.setCertification(a.user_id, CertificationStatus.reviewing, CERTIFICATION_STATUS_NAMES[CertificationStatus.reviewing], '')
    return { id }
  }
  await tx.merchants.review(id, CertificationStatus.certified, '', a.created_at)
  return { id, storeId: await openStore(tx, (await tx.merchants.application(id))!.application, a.categoryIds, a.created_at) }
}

export async function approveApplication(tx: MerchantsTx, applicationId: number, now: number): Promise<ReviewOutcome> {
  const found = await tx.merchants.application(applicationId)
  if (!found) return 'missing'
  if (!(await tx.merchants.review(applicationId, CertificationStatus.certified, '', now))) return 'not-reviewing'
  return { userId: found.application.user_id, storeId: await openStore(tx, found.application, found.categories.map((c) => c.id), now) }
}

export async function refuseApplication(tx: MerchantsTx, applicationId: number, reason: string, now: number): Promise<ReviewOutcome> {
  const found = await tx.merchants.application(applicationId)
  if (!found) return 'missing'
  if (!(await tx.merchants.review(applicationId, CertificationStatus.refused, reason, now))) return 'not-reviewing'
  await tx.merchants.setCertification(found.application.user_id, CertificationStatus.refused, CERTIFICATION_STATUS_NAMES[CertificationStatus.refused], reason)
  return { userId: found.application.user_id }
}
