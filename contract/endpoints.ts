// The one operation catalogue: the client calls operations by these names and the service mounts
// its handlers from the same tables, so a path can never drift between the two.

export const serviceApi = {
  sendVerificationCode: '/v1/5b5bdc44796e8',
  postRegisterByMobile: '/v1/5cad9f63e4f94',
  forgetPassword: '/v1/5caeeba9866aa',
  phonePasswordLogin: '/v1/5c78dbfd977cf',
  phoneVerificationCodeLogin: '/v1/5c78dca45ebc1',
  postUserSocialLogin: '/v1/5d7660a421e69',
  postLoginByWechat: '/v1/5d7757d28d076',
  userAgreement: '/v1/5d63befcb25d9',
  banneIndex: '/v1/618b8a9f3a85d',
  kingKong: '/v1/618b8b3290f4b',
  categoryIndex: '/v1/618b9383bd6db',
  getReleaseInfo: '/v1/61949a289c396',
  getAdminConfig: '/v1/619498f646250',
  insertReport: '/v1/6194b31db1df3',
  getHomeInfo: '/v1/6194d371da800',
  getHomeCategory: '/v1/6194cbdbc3446',
  getHomeList: '/v1/6194d3b374110',
  getReportType: '/v1/6194ba03e654b',
  getStoreCategorys: '/v1/6195b600e6d3c',
  getStoreInfo: '/v1/6195cb2251e4e',
  getStoreList: '/v1/6195cb616ace5',
  recommendedForYou: '/v1/618b957f5fbca',
  getArea: '/v1/618b8057ab0c7',
  getScreening: '/v1/618dd0c815c3f',
  getSearchList: '/v1/618f844d6fa87',
  getStoreCategory: '/v1/6194622795cc6',
  getStoreOnelist: '/v1/619462a6563c3',
  getReleaseList: '/v1/618de319592e8',
  getSendRelease: '/v1/61b82cdd9be35',
  sendRelease: '/v1/618dff5fd90e5',
  addOrder: '/v1/618f231cbcece',
  isSetPay: '/v1/5f64a4d364b44',
  postUserSet_pay_password: '/v1/5f69e0271835d',
  balancepayOrder: '/v1/618f2e0e417e8',
  getFocusList: '/v1/6195fc5a36a47',
  getPlatformMessage: '/v1/61970a6f73b02',
  getPlatformInfo: '/v1/61970c9e439e0',
  getMember: '/v1/61970dbac2f2d',
  getUserFocus: '/v1/61971c0ee3318',
  getUserFans: '/v1/61971c97f3a87',
  getUserCollect: '/v1/61971cb17e42b',
  getMoneyDetail: '/v1/5cc45422e5c87',
  getMyMoney: '/v1/5cc45274d6be9',
  getWithdrawAccount: '/v1/5d7b9bd1c7d7c',
  postUserGetUserPhone: '/v1/5f69ee219127f',
  PostUserCheckVerifyCode: '/v1/5f6db4db8abcf',
  postBindWithdrawAccount: '/v1/5d7b7d4007529',
  withdraw: '/v1/5ce25d5e1ffb8',
  postLimitWithdraw: '/v1/5f802beb5cb06',
  getWithdrawRule: '/v1/5ff560e8c3278',
  getWithdrawDetail: '/v1/5ff5675a0bb6e',
  getMineSend: '/v1/619742da506c2',
  mySendDelete: '/v1/619746134be1a',
  getVipSet: '/v1/619b583439103',
  basicInformation: '/v1/619750adcb861',
  updateBasicInformation: '/v1/61976da02ea99',
  getBusinessTypes: '/v1/619b3413b8c5a',
  businessTypesList: '/v1/619b34c573390',
  updateBusinessType: '/v1/619b3f655ebd8',
  insertMerchantsCertification: '/v1/619b4d0b1a11c',
  getMerchantsCertification: '/v1/619b4f520d8d2',
  qrcodeIndex: '/v1/5fe465c1a1967',
  getUserCommission: '/v1/619df0191167a',
  getColumnArticleList: '/v1/5d648c8d37977',
  postOperationGetArticleDetail: '/v1/5d64a46459991',
  postloginIsHavePassword: '/v1/604f064040df0',
  postForgetPasswordCode: '/v1/5da9ab4c4c7af',
  postUserUpdateOldPassword: '/v1/5fa2520e05528',
  postUserUpdatePayPassword: '/v1/5f69dfd20a8c5',
  PostUserUpdateMobile: '/v1/5f6c915d69d1f',
  feedbackTypes: '/v1/5d63ba953ee01',
  feedbackAdd: '/v1/5cc3f28296cf0',
  getCancellation: '/v1/619cb2992242e',
  insertCancellation: '/v1/619cb2af2fa62',
  getCancellationStatus: '/v1/619cb3127bf61',
  getOrderStatus: '/v1/618f647571f22',
  setIncLook: '/v1/61a58c925a2ac',
  IsKaiguan: '/v1/61c2826b8fe47',
  // This service's own operations, beyond those every service speaks: screens that use them do
  // without where a service lacks them.
  addRecharge: '/v1/66a1c3e0b27d4',
  getBankList: '/v1/66a1c41f8e0a9',
  getPayFingerprints: '/v1/66a1c45d13f62',
  payFingerprintOptions: '/v1/66a1c4a7c95e1',
  addPayFingerprint: '/v1/66a1c4e2540b8',
  removePayFingerprint: '/v1/66a1c51d7fa36',
} as const

/** Operations of the smaller tables that are not already in `serviceApi` under the same name. */
const smallTables = {
  GetVerifyCode: '/v1/5b5bdc44796e8',
  postloginByAccount: '/v1/5c78dbfd977cf',
  postOperationGetAds: '/v1/5c94aa1a043e7',
  editUserinfo: '/v1/5cb54af125f1c',
  myFeedback: '/v1/5cb97ad30ea88',
  getOperationGetSystemMsgList: '/v1/5cc56966e9287',
  postOperationDelSystemMsg: '/v1/5cc56bffbfe7a',
  postOperationGetColumn: '/v1/5d63befcb25d9',
  postOperationGetColumnArticleList: '/v1/5d648c8d37977',
  getOperationGetSystemMsgType: '/v1/5d67ac9454d53',
  postUserSet_client_id: '/v1/5d8b062aefc08',
  getGoodsGetGoodsList: '/v1/5db113922d297',
  postOrderNum: '/v1/5e4a028c4dcc4',
  postEditSignature: '/v1/5f3347146f04c',
  postMessageNum: '/v1/5ff58503a5ab7',
  postReadMessage: '/v1/5ff58a95ddc0b',
  postSearchHistoryRecommend: '/v1/5fceea0c36333',
  cancelAccountAgreement: '/v1/61035c65a39a3',
} as const

/** Names of `serviceApi` that `apiUrls` carries too, with the same paths. */
const sharedWithApiUrls = [
  'postRegisterByMobile', 'postUserSocialLogin', 'postLoginByWechat', 'PostUserUpdateMobile',
  'postOperationGetArticleDetail', 'postloginIsHavePassword', 'feedbackTypes', 'feedbackAdd', 'isSetPay',
  'getMyMoney', 'getMoneyDetail', 'getWithdrawRule', 'getWithdrawDetail', 'getWithdrawAccount',
  'postBindWithdrawAccount', 'postForgetPasswordCode',
] as const

/** The two payment operations, whose paths are deployment settings. */
export interface PaymentPaths {
  wxpayOrder: string
  alipayOrder: string
}

export const defaultPaymentPaths: PaymentPaths = {
  wxpayOrder: '/v1/61a0c7e2b4d15',
  alipayOrder: '/v1/61a0c80f93e6a',
}

export function buildApiUrls(payment: PaymentPaths = defaultPaymentPaths) {
  const shared = Object.fromEntries(sharedWithApiUrls.map((name) => [name, serviceApi[name]])) as {
    [K in (typeof sharedWithApiUrls)[number]]: (typeof serviceApi)[K]
  }
  return { ...smallTables, ...shared, ...payment }
}

export type ApiUrls = ReturnType<typeof buildApiUrls>
export type ServiceApiName = keyof typeof serviceApi
export type ApiUrlsName = keyof ApiUrls
export type OperationName = ServiceApiName | ApiUrlsName

/** Upload addresses live beside the catalogue: they are operation paths too, outside both tables. */
export const uploadPaths = {
  image: '/v1/5d5fa8984f0c2',
  video: '/v1/5fc615f7da92b',
} as const

/**
 * The part of a video upload that may carry a still of the video (an image), beside the video's own
 * part "file": this service keeps it as the picture of the listing made with the video, and a
 * service that reads "file" alone is not troubled by it.
 */
export const VIDEO_POSTER_PART = 'poster'

/** Ends the session of the request's token (the client's logout): an address of our own, outside the catalogue. */
export const sessionEndPath = '/session/end'

const OPERATION_PATH = /^\/v1\/[0-9a-f]{13}$/

export function isOperationPath(path: string): boolean {
  return OPERATION_PATH.test(path)
}

/** Every name with its path, both tables merged; names that share a path are one operation. */
export function catalogue(payment: PaymentPaths = defaultPaymentPaths): Record<string, string> {
  return { ...buildApiUrls(payment), ...serviceApi }
}

/** Path → every name it is known by, for the service, which mounts one route per path. */
export function namesByPath(payment: PaymentPaths = defaultPaymentPaths): Map<string, string[]> {
  const byPath = new Map<string, string[]>()
  for (const [name, path] of Object.entries(catalogue(payment))) {
    const names = byPath.get(path) ?? []
    names.push(name)
    byPath.set(path, names)
  }
  return byPath
}

/**
 * Chat's operations (contract/chat.ts): addresses of our own beside the catalogue, under the API prefix.
 * A client calls them only where IsKaiguan says the service offers chat.
 */
export const chatPaths = {
  chatConversations: '/chat/conversations',
  chatOpen: '/chat/open',
  chatMessages: '/chat/messages',
  chatSend: '/chat/send',
  chatRead: '/chat/read',
  chatRemove: '/chat/remove',
  chatBlock: '/chat/block',
  chatReport: '/chat/report',
  chatUnread: '/chat/unread',
  pushSubscribe: '/push/subscribe',
} as const

export type ChatOperationName = keyof typeof chatPaths
