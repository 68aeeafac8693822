// A feedback with its screenshots, checked inside the transaction that writes them: all of them the
// author's pictures, or nothing written.
import type { TxStores } from '../stores/index.ts'
import type { NewFeedback } from '../stores/feedback.ts'

/** Writes the feedback; 'not-own' when a screenshot is not a picture this user uploaded. */
export async function addFeedback(tx: Pick<TxStores, 'feedback'>, f: NewFeedback): Promise<number | 'not-own'> {
  if (f.pictures.length && (await tx.feedback.ownImageCount(f.userId, f.pictures)) !== new Set(f.pictures).size) return 'not-own'
  return tx.feedback.add(f)
}
