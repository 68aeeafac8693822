/**
 * English for the membership page, covering both states: members see the expiry and renewal texts,
 * others the invitation to buy, and a last text covers an empty plan list.
 */
export default {
  '会员权益': 'Member benefits',
  '有效期': 'Valid until',
  '会员专属标识，可续费延长': 'Member badge; renew to extend',
  '您当前未开通会员': 'You are not a member yet',
  '开通会员享更多优惠': 'Become a member for more benefits',
  '立即购买': 'Buy now',
  '立即续费': 'Renew now',
  '暂无可购买的会员套餐': 'No membership plans available',
} satisfies Record<string, string>
