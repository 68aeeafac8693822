// The wallet: balance and recent ledger.
export default ['我的钱包', '绑定账号', '余额（元）', '充值', '提现', '近30天记录', '查看全部']
