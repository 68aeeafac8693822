// Named values for the bare numbers that cross the wire and mean different things in different places.

/** Listing types; the store card of a mixed list carries `STORE_CARD_TYPE`. */
export const ListingType = {
  harvester: 1,
  tractor: 2,
  loaderExcavator: 3,
  /** 地主租售: a demand, which the cards show with its description. */
  demand: 4,
  other: 5,
} as const
export type ListingType = (typeof ListingType)[keyof typeof ListingType]

export const LISTING_TYPES: readonly ListingType[] = [1, 2, 3, 4, 5]

export const LISTING_TYPE_NAMES: Record<ListingType, string> = {
  1: '收割机',
  2: '拖拉机',
  3: '铲车挖掘机',
  4: '地主租售',
  5: '其他',
}

export const STORE_CARD_TYPE = 6

/** Store kinds: parts (配件直营店) and new and used machinery (新旧农机直营店). */
export const StoreKind = { parts: 1, machinery: 2 } as const
export type StoreKind = (typeof StoreKind)[keyof typeof StoreKind]

/**
 * Where banners show (`type` of banneIndex): the home tab, the two kinds of direct-sale stores, and
 * the launch advertisement shown for a moment at start.
 */
export const BannerPlace = { home: 1, partsStores: 2, machineryStores: 3, launch: 4 } as const
export type BannerPlace = (typeof BannerPlace)[keyof typeof BannerPlace]

/** What a text-message code is for (`type` of sendVerificationCode, sent as text). */
export const CodePurpose = {
  register: 1,
  recover: 2,
  codeLogin: 3,
  /** The bound phone, before a password or phone change. */
  boundPhone: 4,
  bindWechat: 5,
  withdrawAccount: 6,
} as const
export type CodePurpose = (typeof CodePurpose)[keyof typeof CodePurpose]

/** `type` of insertReport: three reports, then the follow and favourite toggles. */
export const ReportType = {
  listing: 1,
  user: 2,
  store: 3,
  follow: 4,
  favourite: 5,
} as const
export type ReportType = (typeof ReportType)[keyof typeof ReportType]

/** `type` of getSearchList: the tabs of the search results. */
export const SearchTab = { listings: 1, demands: 2, stores: 3 } as const
export type SearchTab = (typeof SearchTab)[keyof typeof SearchTab]

/** `type` of postUserSocialLogin: the only social login there is. */
export const SocialLoginType = { wechat: 1 } as const

/** `code` of the envelope. */
export const EnvelopeCode = {
  success: 1,
  failure: 0,
  /** balancepayOrder: the balance payment was refused. */
  paymentRefused: 2,
  /** postUserSocialLogin: show `msg`. */
  socialLoginFailed: -1,
  /** The session is missing or expired. */
  sessionExpired: -100,
  /** postUserSocialLogin: the WeChat identity has no phone yet. */
  phoneNeeded: -999,
} as const
export type EnvelopeCode = (typeof EnvelopeCode)[keyof typeof EnvelopeCode]

/** `is_negotiable` as the listing form sends it (the cards carry their own reading, see browsing.ts). */
export const PriceChoice = { negotiable: 1, priced: 2 } as const
export type PriceChoice = (typeof PriceChoice)[keyof typeof PriceChoice]

/** `image_type` as the listing form sends it: photos or one video. */
export const MediaStyle = { photos: 1, video: 2 } as const
export type MediaStyle = (typeof MediaStyle)[keyof typeof MediaStyle]

/** The most photos one listing carries. */
export const MAX_LISTING_PHOTOS = 9

/** `type` of addOrder and of the order payment screen; a recharge of the wallet is an order of its own kind (addRecharge). */
export const OrderType = { listing: 1, membership: 2, recharge: 3 } as const
export type OrderType = (typeof OrderType)[keyof typeof OrderType]

/** `type` of balancepayOrder: the payment confirmed by fingerprint rather than by the payment password. */
export const BalanceConfirmation = { fingerprint: 1 } as const

/** `type` of postUserUpdatePayPassword: the new payment password after a check of the bound phone, not the old one. */
export const PayPasswordChange = { byBoundPhone: 2 } as const

/** The order type the payment screen hands the publishing result after paying for one listing. */
export const LISTING_RESULT_ORDER_TYPE = 16

/** The ways of the order payment screen, as `payType` holds them. */
export const PayWay = { balance: 'balance', wxpay: 'wxpay', alipay: 'alipay' } as const
export type PayWay = (typeof PayWay)[keyof typeof PayWay]

/** The payment apps' outcome texts the payment screen relies on. */
export const PaymentOutcomeText = {
  ok: 'requestPayment:ok',
  canceled: 'requestPayment:fail canceled',
} as const

/** The service's photo cap by default, in MB; the client checks a picked photo against it before sending. */
export const PHOTO_MAX_MB = 10

/** Seconds an order stays payable after addOrder. */
export const ORDER_PAYABLE_SECONDS = 54000

/** What a fingerprint challenge asks the phone for: a first credential, or a signature with one. */
export const FingerprintMode = { enrol: 'enrol', confirm: 'confirm' } as const
export type FingerprintMode = (typeof FingerprintMode)[keyof typeof FingerprintMode]
/** `wanted` of the follow and favourite switches: the state a removing screen asks for. */
export const SwitchState = { off: 0, on: 1 } as const
export type SwitchState = (typeof SwitchState)[keyof typeof SwitchState]

/** `msg_type` of postOperationDelSystemMsg: the platform's messages, the only kind there is. */
export const MessageKind = { platform: 0 } as const

/** `status` of a fan: whether the viewer follows them back. */
export const FanStatus = { notFollowedBack: 2, mutual: 3 } as const

/** `status` of getCancellationStatus. An application is taken at `none` and `refused` only. */
export const CancellationState = { none: 0, reviewing: 1, cancelled: 2, refused: 3 } as const
export type CancellationState = (typeof CancellationState)[keyof typeof CancellationState]

/** `type` of getAdminConfig for the platform's contact: phone, WeChat id, enterprise-WeChat picture. */
export const ContactConfig = { phone: 5, wechat: 6, enterpriseWechat: 7 } as const

/** The help centre's two lists (`category_id` of getColumnArticleList). */
export const HelpColumn = { common: 1, trade: 2 } as const
export type HelpColumn = (typeof HelpColumn)[keyof typeof HelpColumn]

/** A feedback: its text (characters), its screenshots. */
export const FEEDBACK_MAX_CHARACTERS = 200
export const FEEDBACK_MAX_PICTURES = 6
/** `user_type` of a user: a certified merchant, or not. */
export const UserType = { member: 0, merchant: 1 } as const
export type UserType = (typeof UserType)[keyof typeof UserType]

/** A user's merchant certification (`merchants_status`): an application is taken at none or refused. */
export const CertificationStatus = {
  none: 0,
  reviewing: 1,
  certified: 2,
  refused: 3,
} as const
export type CertificationStatus = (typeof CertificationStatus)[keyof typeof CertificationStatus]

/** `merchants_name`: the service's wording of each status, shown after "商家认证" on the My tab. */
export const CERTIFICATION_STATUS_NAMES: Record<CertificationStatus, string> = {
  0: '',
  1: '审核中',
  2: '认证通过',
  3: '审核失败',
}

/** Kinds of withdrawal account (`account_type`); WeChat and Alipay are also the withdrawal methods. */
export const WithdrawAccountType = { wechat: 1, alipay: 2, bankCard: 3 } as const
export type WithdrawAccountType = (typeof WithdrawAccountType)[keyof typeof WithdrawAccountType]

/** Withdrawal methods: the kinds of account; a bank card only where the service offers it (`bank_card` of getMyMoney). */
export type WithdrawMethod = WithdrawAccountType

export const WITHDRAW_METHOD_NAMES: Record<WithdrawMethod, string> = { 1: '微信', 2: '支付宝', 3: '银行卡' }

/** A withdrawal waits for the operator, who pays it or refuses it (the amount then goes back). */
export const WithdrawalStatus = { pending: 0, paid: 1, refused: 2 } as const
export type WithdrawalStatus = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus]

export const WITHDRAWAL_STATUS_NAMES: Record<WithdrawalStatus, string> = { 0: '审核中', 1: '已到账', 2: '已退回' }

/** A recharge: the amounts offered, and the least and most one may be (fen). */
export const RECHARGE_AMOUNTS_YUAN = [50, 100, 200, 500] as const
export const RECHARGE_MIN_FEN = 100
export const RECHARGE_MAX_FEN = 5_000_000

/** `type` of getMoneyDetail: which ledger rows. */
export const LedgerFilter = { all: 0, income: 1, expense: 2 } as const
export type LedgerFilter = (typeof LedgerFilter)[keyof typeof LedgerFilter]

/** The wire's yes/no fields: `is_vip`, `is_follow`, `is_collect`, `is_report`, `is_have_store`, `is_have_phone`, `wait_pay`, `is_pay`, isSetPay's `falg`… */
export const Flag = { no: 0, yes: 1 } as const

/** `image_type` of a card or the details (the form's reading is MediaStyle): photos, one video, or no picture. */
export const CardMedia = { photos: 1, video: 2, none: 3 } as const

/** `is_negotiable` of a card or the details (the form's reading is PriceChoice); a Follow-tab entry marked `pictureless` shows no picture. */
export const CardPrice = { given: 1, negotiable: 2, pictureless: 3 } as const

/** A price chip of the filter (`money` of getScreening): a range or an open range upwards, in yuan or ten thousand yuan. */
export const PriceRangeType = { range: 2, from: 3 } as const
export const PriceUnit = { yuan: 1, tenThousand: 2 } as const

/** `radio` of IsKaiguan while the WeChat login, the wallet, membership and the payment apps are hidden. */
export const FEATURES_HIDDEN = 1

/** `type` of getAdminConfig for the texts of the screens (the contact screen's are ContactConfig). */
export const AdminConfig = { listingNotice: 1, membership: 2, merchantAgreement: 4 } as const

/** What a chat message holds. */
export const ChatKind = { text: 1, picture: 2 } as const

/** Why the service closed a chat socket. */
export const SocketClose = {
  /** No valid session in the first frame, or the session ended. */
  unauthorised: 4401,
  /** The first frame did not come in time. */
  authTimeout: 4408,
  /** A frame the service cannot read, or too many of them. */
  badFrame: 4400,
  /** The user's newer devices took its place (a user holds a few sockets at once). */
  replaced: 4409,
} as const
