// Platform texts by kind (listing notice, membership text, merchant agreement, contact settings).
import { operation, ok, fail, type OperationTable } from './registry.ts'
import { int } from '../params.ts'
import type { AdminConfig } from '../../../contract/browsing.ts'
import { media } from '../browsing/cards.ts'

// Kinds whose value is a stored picture rather than text.
const PICTURE_KINDS = new Set([7])

export const operations: OperationTable = {
  getAdminConfig: operation({
    params: { type: int({ min: 1, max: 1000 }) },
    handler({ db, settings, params }) {
      const row = db.prepare('SELECT type, value FROM admin_config WHERE type = ?').get(params.type) as AdminConfig | undefined
      // A kind that is not set still answers a record, so screens that read `value` show nothing.
      if (!row) return fail('信息不存在', 0, { type: params.type, value: '' })
      return ok({ type: row.type, value: PICTURE_KINDS.has(row.type) ? media(settings, row.value) : row.value })
    },
  }),
}
