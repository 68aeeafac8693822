/**
 * Payment-password counterpart of modify-password.ts; the shared phone-code key keeps the same
 * English in both.
 */
export default {
  '修改支付密码': 'Change payment password',
  '旧支付密码验证修改': 'Change with current payment password',
  '手机号验证修改': 'Change with phone code',
} satisfies Record<string, string>
