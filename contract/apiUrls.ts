// The second operation table, `apiUrls` (the smaller tables, the names it shares with `serviceApi`,
// the two payment paths a deployment sets), and the addresses beside the catalogue: a module of
// their own, so that the client holds them from its start while the catalogue itself
// (endpoints.ts) loads with the pages beyond the home tab.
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

/** The names of `serviceApi` that `apiUrls` carries too, with the same paths (a test holds each to the catalogue's). */
export const sharedWithApiUrls = {
  postRegisterByMobile: '/v1/5cad9f63e4f94',
  postUserSocialLogin: '/v1/5d7660a421e69',
  postLoginByWechat: '/v1/5d7757d28d076',
  PostUserUpdateMobile: '/v1/5f6c915d69d1f',
  postOperationGetArticleDetail: '/v1/5d64a46459991',
  postloginIsHavePassword: '/v1/604f064040df0',
  feedbackTypes: '/v1/5d63ba953ee01',
  feedbackAdd: '/v1/5cc3f28296cf0',
  isSetPay: '/v1/5f64a4d364b44',
  getMyMoney: '/v1/5cc45274d6be9',
  getMoneyDetail: '/v1/5cc45422e5c87',
  getWithdrawRule: '/v1/5ff560e8c3278',
  getWithdrawDetail: '/v1/5ff5675a0bb6e',
  getWithdrawAccount: '/v1/5d7b9bd1c7d7c',
  postBindWithdrawAccount: '/v1/5d7b7d4007529',
  postForgetPasswordCode: '/v1/5da9ab4c4c7af',
} as const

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
  return { ...smallTables, ...sharedWithApiUrls, ...payment }
}

export type ApiUrls = ReturnType<typeof buildApiUrls>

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
