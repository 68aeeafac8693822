// Merchant applications: list them, read one with its documents (files of the private store), and
// approve or refuse one that is under review. Approving certifies the user and opens their store.
import { CERTIFICATION_STATUS_NAMES, CertificationStatus } from '../../../contract/values.ts'
import { approveApplication, refuseApplication } from '../merchants/certification.ts'
import { idArgument, reasonArgument, statusArgument, when } from './arguments.ts'
import { Refusal, type OpsCommand } from './command.ts'

/**
 * `all` is a key whose value is undefined, which asks the store for no particular status. A
 * misspelt word would look up as undefined too, so only the presence of the key tells the two
 * apart.
 */
const STATUS_WORDS: Record<string, number | undefined> = { reviewing: CertificationStatus.reviewing, certified: CertificationStatus.certified, refused: CertificationStatus.refused, all: undefined }
/**
 * Keyed by the application's numeric `type`; a type without an entry here would print as
 * "undefined".
 */
const TYPE_NAMES: Record<number, string> = { 1: '配件商家', 2: '新旧农机商家' }
const LIST_LIMIT = 100

const applicationId = (raw: string | undefined) => idArgument(raw, 'name the application by its id (see "merchants")')

export const merchantCommands: OpsCommand[] = [
  {
    name: 'merchants',
    usage: '[reviewing|certified|refused|all]',
    summary: 'list merchant applications (under review by default), newest first',
    // The default applies only when the word is left out, so a bare `merchants` shows what still
    // waits for a decision.
    async run([which = 'reviewing'], { stores, print }) {
      const rows = await stores.merchants.applications({ status: statusArgument(which, STATUS_WORDS), limit: LIST_LIMIT })
      // The word is repeated in the message except for `all`: "no reviewing applications", but
      // plain "no applications".
      if (!rows.length) return print(`no ${which === 'all' ? '' : which + ' '}applications`)
      for (const a of rows) {
        // The list gives a reason for refused applications only, while `merchant` prints whatever
        // reason the row holds.
        const reason = a.status === CertificationStatus.refused ? `（${a.reason}）` : ''
        print(`#${a.id}  ${when(a.created_at)}  user ${a.user_id} ${a.mobile ?? '-'}  ${TYPE_NAMES[a.type]}  ${a.store_name}  ${a.name} ${a.phone}  ${CERTIFICATION_STATUS_NAMES[a.status]}${reason}`)
      }
    },
  },
  {
    name: 'merchant',
    usage: '<application-id>',
    summary: 'show one application with the files of its identity card and licence',
    async run([raw], { stores, files, print }) {
      // The store answers with the application and its categories side by side, so the categories
      // are read from `found`, not from `a`.
      const found = await stores.merchants.application(applicationId(raw))
      if (!found) throw new Refusal(`no application ${raw}`)
      const a = found.application
      print(`application #${a.id} of user ${a.user_id}, ${when(a.created_at)}: ${CERTIFICATION_STATUS_NAMES[a.status]}${a.reason ? `（${a.reason}）` : ''}`)
      print(`  ${TYPE_NAMES[a.type]}  ${a.store_name}  负责人 ${a.name}  手机 ${a.phone}`)
      print(`  经营种类 ${found.categories.map((c) => c.name).join('、')}`)
      print(`  地址 ${a.address} / ${a.address_info}  (${a.lng}, ${a.lat}) region ${a.region_id ?? '-'}`)
      print(`  门头 ${a.logo}`)
      // Each document is looked up by its own id, and what is printed is where the file lies, not
      // its content. An id without a document prints "(missing)" and the loop goes on, so one gap
      // does not hide the other papers.
      for (const [label, id] of [['身份证正面', a.id_card_face], ['身份证反面', a.id_card_back], ['营业执照', a.business_license]] as const) {
        const doc = await stores.merchants.document(id)
        print(`  ${label} ${doc ? files.private.where(doc.path) : '(missing)'}`)
      }
    },
  },
  {
    name: 'approve-merchant',
    usage: '<application-id>',
    summary: 'approve an application under review: the user becomes a merchant and the store opens',
    async run([raw], { stores, now, print }) {
      const id = applicationId(raw)
      const at = now()
      // The approval gets the transaction `tx` rather than `stores`, so what it writes through it
      // is kept or undone as one. It reports a failed precondition as a word; once 'missing' and
      // 'not-reviewing' are ruled out, the outcome is the object with the user's and the store's
      // ids.
      const outcome = await stores.transaction((tx) => approveApplication(tx, id, at))
      if (outcome === 'missing') throw new Refusal(`no application ${raw}`)
      if (outcome === 'not-reviewing') throw new Refusal(`application ${id} is not under review`)
      print(`application ${id}: approved; user ${outcome.userId} is a certified merchant, store ${outcome.storeId} open`)
    },
  },
  {
    name: 'refuse-merchant',
    usage: '<application-id> <reason>',
    summary: 'refuse an application under review; the user sees the reason and may apply again',
    async run([raw, ...words], { stores, now, print }) {
      const id = applicationId(raw)
      const reason = reasonArgument(words)
      // Checked before the transaction starts: there is no default text here, unlike
      // `refuse-withdrawal`, so an empty reason stops the command with nothing changed.
      if (!reason) throw new Refusal('give the reason the user will read')
      const at = now()
      // The same two words as for an approval come back when the id is unknown or the application
      // was decided already, so a second refusal cannot replace the first one's reason.
      const outcome = await stores.transaction((tx) => refuseApplication(tx, id, reason, at))
      if (outcome === 'missing') throw new Refusal(`no application ${raw}`)
      if (outcome === 'not-reviewing') throw new Refusal(`application ${id} is not under review`)
      print(`application ${id}: refused (${reason}); user ${outcome.userId} may apply again`)
    },
  },
]
