/**
 * The middle fragments form one sentence: "We will review your documents within 1–3 working days."
 * The verb moves to the front, which leaves only the full stop for '对您提交的资料进行审核，'.
 */
export default {
  '提交成功': 'Submitted',
  '您的资质认证已提交，': 'Your certification has been submitted.',
  '我们会在': 'We will review your documents within\u00a0',
  '1-3个工作日': '1–3 working days',
  '对您提交的资料进行审核，': '.',
  '审核通过您即可正常使用APP': 'Once approved, you can use the app as usual.',
  '退出': 'Exit',
} satisfies Record<string, string>
