// The operations the first screens send, by path, so that neither the page's start-up script nor the
// app's first chunk waits for the whole catalogue (contract/endpoints.ts, which comes with the pages
// beyond the home tab) to send them. The compiler holds each path to the catalogue's.
import type { serviceApi } from '../../../../contract/endpoints'

export const FIRST_OPERATIONS = {
  banneIndex: '/v1/618b8a9f3a85d',
  kingKong: '/v1/618b8b3290f4b',
  categoryIndex: '/v1/618b9383bd6db',
  getArea: '/v1/618b8057ab0c7',
  recommendedForYou: '/v1/618b957f5fbca',
  setIncLook: '/v1/61a58c925a2ac',
  getAdminConfig: '/v1/619498f646250',
  getReleaseInfo: '/v1/61949a289c396',
  getScreening: '/v1/618dd0c815c3f',
  getReleaseList: '/v1/618de319592e8',
  IsKaiguan: '/v1/61c2826b8fe47',
  getMember: '/v1/61970dbac2f2d',
  getMyMoney: '/v1/5cc45274d6be9',
  getMoneyDetail: '/v1/5cc45422e5c87',
} as const satisfies Partial<typeof serviceApi>
