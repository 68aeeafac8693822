// The pages the start-up script sends the first calls of (headStart.ts): the app itself, a shared
// listing, a shared filtered list, the My tab and the wallet. Plain data, so that the build can read
// it too: it gives the script the files each of these pages' views needs (vite.start.config.ts).
export const HEAD_START_PAGES = [
  '/pages/tab/home/home/index',
  '/pages/home/deviceDetails/index',
  '/pages/home/classificationFilterList/index',
  '/pages/tab/my/my/index',
  '/pages/user/wallet/my-wallet/index',
] as const

export type HeadStartPage = (typeof HEAD_START_PAGES)[number]
