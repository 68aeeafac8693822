/**
 * English for the security settings: passwords, phone number, fingerprint payment, account
 * deletion.
 */
export default {
  '修改密码': 'Change password',
  '修改支付密码': 'Change payment password',
  '设置支付密码': 'Set payment password',
  '修改绑定手机号': 'Change phone number',
  '指纹支付': 'Fingerprint payment',
  '注销账号': 'Delete account',
} satisfies Record<string, string>
