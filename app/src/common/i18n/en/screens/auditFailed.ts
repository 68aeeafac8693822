/**
 * English for a refused certification; the reason follows its label.
 */
export default {
  '审核失败': 'Not approved',
  '您的资质认证已提交，平台审核失败': 'Your certification was reviewed and not approved',
  '失败原因：': 'Reason:\u00a0',
  '重新提交': 'Submit again',
} satisfies Record<string, string>
