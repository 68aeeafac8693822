// The one operation catalogue: the client calls operations by these names and the service mounts
// its handlers from the same tables, so a path can never drift between the two. The second table
// and the addresses beside the catalogue are in apiUrls.ts, which the client holds from its start;
// this one loads with the pages beyond the home tab.
import { buildApiUrls, defaultPaymentPaths, type ApiUrls, type PaymentPaths } from './apiUrls'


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

export { buildApiUrls, chatPaths, defaultPaymentPaths, sessionEndPath, uploadPaths, VIDEO_POSTER_PART, type ApiUrls, type ChatOperationName, type PaymentPaths } from './apiUrls'

export type ServiceApiName = keyof typeof serviceApi
export type ApiUrlsName = keyof ApiUrls
export type OperationName = ServiceApiName | ApiUrlsName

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
