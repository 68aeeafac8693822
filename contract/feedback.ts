// Feedback: a type, a text of 1–200 characters, a contact and up to six screenshots; the history
// shows the platform's replies.
import { Default, Int, Shape, Text, Type, declare, type Static } from './schema.ts'
import { text } from './fields.ts'

/** An item of feedbackTypes. */
export const FeedbackTypeSchema = Shape({ id: Int({ min: 1 }), title: Type.String() })
export type FeedbackType = Static<typeof FeedbackTypeSchema>

/** An item of myFeedback, newest first. */
export const FeedbackItemSchema = Shape({
  id: Int({ min: 1 }),
  body: Type.String(),
  thumb: Type.Array(Type.String(), { description: 'Picture addresses.' }),
  contact: Type.String(),
  type: Type.String({ description: 'The type’s title.' }),
  create_time: Type.Integer({ description: 'Unix milliseconds.' }),
  replay: Type.String({ description: 'The platform’s reply, "" while there is none.' }),
})
export type FeedbackItem = Static<typeof FeedbackItemSchema>

export const feedback = {
  feedbackTypes: declare({
    summary: '反馈类型',
    reply: Shape({ types: Type.Array(FeedbackTypeSchema) }),
  }),

  feedbackAdd: declare({
    summary: '提交反馈（内容 1–200 字，联系方式必填，截图至多 6 张）',
    auth: 'required',
    params: {
      // Bounded generously here; the handler answers the 200-character rule in words.
      body: Default(Text(2000, { description: 'The feedback, 1–200 characters.' }), ''),
      contact: text(100, 'Phone, e-mail or QQ number.'),
      type: Default(Int({ min: 0 }, 'A feedback type.'), 0),
      thumb: text(200, 'Ids of the screenshots (uploads of this user) joined with ",".'),
    },
    reply: Type.Null(),
  }),

  myFeedback: declare({
    summary: '我的反馈（含平台回复）',
    auth: 'required',
    methods: ['GET'],
    reply: Type.Array(FeedbackItemSchema),
  }),
}
