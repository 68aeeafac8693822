/**
 * English titles for the two legal texts, the user agreement and the privacy policy.
 */
export default {
  '注册协议': 'User Agreement',
  '隐私协议': 'Privacy Policy',
} satisfies Record<string, string>
