// The people and messages screens' texts: feedback types, cancellation reasons, the help centre's
// articles and a welcome message to everyone. The platform's contact is among the admin texts.
import type { Database } from 'better-sqlite3'

/**
 * Months count from 0 here, so this is midnight UTC on 1 January 2024. A fixed time keeps the
 * seeded dates the same whenever the database is made.
 */
const PUBLISHED = Date.UTC(2024, 0, 1)

const FEEDBACK_TYPES = ['功能建议', '页面问题', '信息内容', '账号与支付', '其他问题']

const CANCELLATION_REASONS = ['不再使用禾骐', '已有其他账号', '买卖已经完成', '担心隐私安全', '其他原因']

/**
 * The texts go into the markup unescaped, so a "<" or "&" in a paragraph would be read as HTML.
 */
const p = (...paragraphs: string[]) => paragraphs.map((text) => `<p>${text}</p>`).join('\n')

/**
 * Pairs of title and HTML body; their order here becomes the order stored in `sort`.
 */
const COMMON: [string, string][] = [
  ['如何注册和登录禾骐？', p(
    '在“我的”页面点击头像区域，进入登录页后点击“注册账号”，填写手机号、短信验证码和登录密码（6~12位字母加数字）即可完成注册。',
    '注册后可以使用“密码登录”或“验证码登录”，也可以通过微信登录并绑定手机号。',
  )],
  ['忘记登录密码怎么办？', p(
    '在密码登录页点击“忘记密码”，输入注册时使用的手机号并获取验证码，设置新密码后即可用新密码登录。',
    '为了账号安全，重置密码后其他设备上的登录会自动退出。',
  )],
  ['如何修改绑定的手机号？', p(
    '进入“我的—设置—账号与安全—修改绑定手机号”，先验证当前绑定的手机号，再输入新手机号和收到的验证码即可完成更换。',
    '新手机号不能是已在禾骐注册过的号码。',
  )],
  ['如何关注卖家和收藏信息？', p(
    '在信息详情页底部点击“关注”即可关注发布者，点击“收藏”即可收藏该信息。',
    '关注的人发布的新信息会出现在“关注”页；收藏的信息可以在“我的—收藏”中按类型查看，左滑可以取消收藏。',
  )],
  ['如何申请商家认证？', p(
    '在“我的—商家认证”中选择配件商家或新旧农机商家，按要求填写门店信息并上传营业执照、身份证照片和门店照片，提交后等待平台审核。',
    '审核通过后即可使用店铺管理功能，门店会展示在直营店列表中。',
  )],
  ['如何注销账号？', p(
    '进入“我的—设置—账号与安全”，点击“注销账号”并填写注销申请。工作人员审核通过后账号将被注销，注销后手机号可以重新注册。',
    '申请注销前，请先将钱包余额全部提现。',
  )],
]

const TRADE: [string, string][] = [
  ['如何发布农机信息？', p(
    '点击底部导航中间的“发布”按钮，选择信息类型，填写品牌、型号、价格、出厂日期、发布地区、联系人和联系电话，上传图片或视频后点击“立即发布”。',
    '请确保图片与实物一致，信息真实准确，便于买家判断。',
  )],
  ['发布信息需要付费吗？', p(
    '部分地区和信息类型发布时需支付少量信息费，费用按发布地区数量计算，发布页面会显示应付金额。',
    '开通会员后，会员期内发布信息免费。',
  )],
  ['会员有哪些权益？', p(
    '会员期内发布信息免费、不限条数，发布的信息优先展示，并享有会员专属标识。',
    '会员可在“我的—会员中心”开通或续费，支持余额、微信和支付宝支付。',
  )],
  ['如何安全地购买二手农机？', p(
    '建议与卖家当面看车、试车，核对发动机号、车架号与购机发票、合格证等手续是否一致。',
    '交易前不要向陌生人预付定金或押金，不要点击对方发来的不明链接。',
  )],
  ['钱包余额如何提现？', p(
    '进入“我的—我的钱包—提现”，绑定微信或支付宝收款账户后输入提现金额和支付密码即可申请提现。',
    '提现申请提交后由平台审核打款，可在提现明细中查看进度。',
  )],
  ['遇到虚假信息怎么办？', p(
    '在信息详情页或用户主页点击右上角“举报”，选择举报类型后提交，平台核实后会及时处理。',
    '如已造成损失，请及时报警并保留聊天记录、转账凭证等证据。',
  )],
]

const WELCOME = {
  title: '欢迎来到禾骐',
  synopsis: '禾骐是专注农业机械的信息发布平台，新旧农机、配件与求购信息一站查找。',
  body: p(
    '欢迎来到禾骐！在这里您可以浏览所在地区的新旧农机与配件信息，发布出售或求购信息，关注卖家、收藏心仪的设备。',
    '使用中遇到任何问题，可以在“我的—设置—意见反馈”中告诉我们，或通过“我的—联系平台”联系客服。',
  ),
}

/**
 * Inserts without looking for earlier rows and opens no transaction of its own, so running it once
 * per database, and as a whole, is up to the caller.
 */
export function seedPeople(db: Database): void {
  const type = db.prepare('INSERT INTO feedback_types (title, sort) VALUES (?, ?)')
  // The position becomes `sort`: the first title gets 0 and the fifth 4, so moving an entry in the
  // list changes its stored rank.
  FEEDBACK_TYPES.forEach((title, i) => type.run(title, i))
  const reason = db.prepare('INSERT INTO cancellation_reasons (name, sort) VALUES (?, ?)')
  CANCELLATION_REASONS.forEach((name, i) => reason.run(name, i))
  const article = db.prepare('INSERT INTO articles (category, title, body, sort, created_at) VALUES (?, ?, ?, ?, ?)')
  // Both categories number their articles from 0, so `sort` ranks an article only within its own
  // category.
  COMMON.forEach(([title, body], i) => article.run('help_common', title, body, i, PUBLISHED))
  TRADE.forEach(([title, body], i) => article.run('help_trade', title, body, i, PUBLISHED))
  // One row with a NULL user_id stands for all users, instead of a copy for each of them.
  db.prepare("INSERT INTO platform_messages (user_id, title, synopsis, img_url, body, created_at) VALUES (NULL, ?, ?, '', ?, ?)").run(
    WELCOME.title, WELCOME.synopsis, WELCOME.body, PUBLISHED,
  )
}
