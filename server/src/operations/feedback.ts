// Feedback: a type, a text of 1–200 characters, a contact and up to six screenshots that the author
// uploaded; the history shows the platform's replies.
import { FEEDBACK_MAX_CHARACTERS, FEEDBACK_MAX_PICTURES } from '../../../contract/values.ts'
import { media } from '../addresses.ts'
import { addFeedback } from '../feedback/feedback.ts'
import { characterCount } from '../../../contract/rules.ts'
import { feedbackTexts } from '../feedback/texts.ts'
import { fail, handlers, ok } from './registry.ts'

/** The ids of "3,5,8"; null when a part is not an id. */
function uploadIds(thumb: string): number[] | null {
  // Splitting an empty string gives one empty part, which the pattern below would refuse, so
  // feedback without screenshots needs this early return.
  if (thumb === '') return []
  const parts = thumb.split(',').map((part) => part.trim())
  // One bad part refuses the whole list instead of being dropped. "3, 5" becomes [3, 5] because
  // the parts are trimmed, while "3,,5", "0" and "03" give null.
  return parts.every((part) => /^[1-9]\d{0,15}$/.test(part)) ? parts.map(Number) : null
}

export const operations = handlers({
  async feedbackTypes({ stores }) {
    return ok({ types: await stores.feedback.types() }, '获取成功')
  },

  async feedbackAdd({ stores, services, params, user }) {
    if (params.body === '') return fail(feedbackTexts.bodyEmpty)
    if (characterCount(params.body) > FEEDBACK_MAX_CHARACTERS) return fail(feedbackTexts.bodyLong(FEEDBACK_MAX_CHARACTERS))
    if (params.contact === '') return fail(feedbackTexts.contactEmpty)
    if (!(await stores.feedback.typeExists(params.type))) return fail(feedbackTexts.typeEmpty)
    const pictures = uploadIds(params.thumb)
    if (!pictures) return fail(feedbackTexts.picturesBad)
    if (pictures.length > FEEDBACK_MAX_PICTURES) return fail(feedbackTexts.picturesTooMany(FEEDBACK_MAX_PICTURES))
    const feedback = { userId: user.id, typeId: params.type, body: params.body, contact: params.contact, pictures, now: services.now() }
    const outcome = await stores.transaction((tx) => addFeedback(tx, feedback))
    return outcome === 'not-own' ? fail(feedbackTexts.picturesBad) : ok(null, '提交成功，感谢您的反馈')
  },

  async myFeedback({ stores, settings, user }) {
    const rows = await stores.feedback.mine(user.id)
    return ok(
      rows.map((row) => ({
        id: row.id,
        body: row.body,
        thumb: row.pictures.map((path) => media(settings, path)),
        contact: row.contact,
        type: row.type,
        create_time: row.created_at,
        replay: row.reply,
      })),
      '获取成功',
    )
  },
})
