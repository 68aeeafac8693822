/*
 * Runs the settings screen: version, cache size, language name, update check and logout. Opening
 * it reads the version at once and the cache size in the background; clearing the cache reads the
 * size again. Clearing and logging out each wait for a confirm dialog and do nothing when it is
 * refused. The update checker comes from a factory, so the default export uses the real one and
 * another caller can supply its own.
 */
import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../../common/screen'
import { endSession } from '../../../../common/session'
import type { QueryInput, StackPath } from '../../../../common/router'
import { createUpdateChecker, type UpdateChecker } from '../../../../components/updateChecker/updateChecker'
import { LOGIN_PASSWORD_PAGE } from '../../../../components/accountForm/login'

/** "0B", "1023B", "1.50KB", "1.00MB", "2.00GB". */
export function formatCacheSize(bytes: number): string {
  // Anything that is not a number becomes 0, and a fraction is cut before the unit is chosen:
  // 1536.9 becomes 1536, then 1536 / 1024 gives 1.50KB.
  const n = Math.floor(Number(bytes) || 0)
  if (n <= 0) return '0B'
  if (n < 1024) return `${n}B`
  // The limits compare bytes, not the rounded text, so 1048575 still reads 1024.00KB.
  if (n < 1048576) return `${(n / 1024).toFixed(2)}KB`
  if (n < 1073741824) return `${(n / 1048576).toFixed(2)}MB`
  return `${(n / 1073741824).toFixed(2)}GB`
}

export function settingScreen(makeChecker: (ctx: ScreenContext) => UpdateChecker) {
  return defineScreen((ctx) => {
    const state = reactive({ version: '', fileSizeString: '0B' })
    const checker = makeChecker(ctx)

    const computeSize = async () => {
      // A size that cannot be read counts as 0 and shows 0B.
      const bytes = await ctx.platform.system.cacheSize().catch(() => 0)
      state.fileSizeString = formatCacheSize(bytes)
    }

    return {
      state,
      /** The current language, named in its own words. */
      languageTitle: ctx.config.LANGUAGES.find((language) => language.type === ctx.locale)?.title ?? '',
      // A function, so each call reads the session as it is then; a plain value would keep the
      // answer from when the screen was made.
      isLogin: () => ctx.session.isLogin,
      onLoad() {
        state.version = ctx.platform.system.appVersion
        void computeSize()
      },
      open(path: StackPath, query?: QueryInput) {
        void ctx.router.navigateTo(path, query)
      },
      async clearCache() {
        const yes = await ctx.ui.confirm({ title: ctx.t('提示'), content: ctx.t('确定要清除本地缓存？'), confirmColor: ctx.session.themeColor })
        if (!yes) return
        // The web client's caches are its Cache Storage; the session and other keys are never touched.
        await ctx.platform.system.clearCache().catch(() => undefined)
        ctx.ui.toast(ctx.t('缓存清理完成!'))
        // Reads the size again instead of assuming 0, so the text shows what is really left.
        await computeSize()
      },
      checkUpdate: ctx.debounce(() => checker.checkAppUpdate(true), 1000, true),
      async logout() {
        const yes = await ctx.ui.confirm({ title: ctx.t('提示'), content: ctx.t('确定退出当前账号？'), confirmColor: ctx.session.themeColor })
        if (!yes) return
        // The relaunch is handed to endSession as a callback. reLaunch closes every open page, so
        // back cannot lead to a screen of the ended session.
        endSession(ctx, () => void ctx.router.reLaunch(LOGIN_PASSWORD_PAGE))
      },
    }
  })
}

export default settingScreen((ctx) => createUpdateChecker(ctx))
