// The Ui on Vant's function APIs. Vant is loaded on first use, which keeps it out of the first
// chunk and out of Node tests; the shared promise keeps the calls in the order they were made.
import type { ConfirmOptions, ToastIcon, Ui } from './ui'

type ToastModule = typeof import('vant/es/toast')
type DialogModule = typeof import('vant/es/dialog')

/**
 * A module loaded on first use and kept; one that failed to arrive (offline) is forgotten, so the
 * next use asks for it again instead of failing for the rest of the session.
 */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}

const loadToast = loadedOnce((): Promise<ToastModule> => Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m))
const loadDialog = loadedOnce((): Promise<DialogModule> => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m))

/** `t`: the dialog buttons' own words in the app's language. */
export function createWebUi(t: (key: string) => string = (key) => key): Ui {
  // Toasts share one view with the loading indicator: a text toast replaces a shown indicator, so
  // hiding "the indicator" afterwards must not close the text.
  let loadingShown = false
  return {
    toast(text: string, icon: ToastIcon = 'none') {
      if (!text) return
      loadingShown = false
      loadToast().then(
        ({ showToast, showSuccessToast, showFailToast }) => {
          if (icon === 'success') showSuccessToast(text)
          else if (icon === 'fail') showFailToast(text)
          else showToast(text)
        },
        // Offline before the toast ever arrived: this one is lost, the next asks for it again.
        () => undefined,
      )
    },
    showLoading(title: string) {
      loadingShown = true
      loadToast().then(({ showLoadingToast }) => {
        if (loadingShown) showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      }, () => undefined)
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      loadToast().then(({ closeToast }) => {
        if (!loadingShown) closeToast()
      }, () => undefined)
    },
    async confirm(options: ConfirmOptions) {
      // A dialog that cannot be shown has not been confirmed.
      const dialog = await loadDialog().catch(() => undefined)
      if (!dialog) return false
      const { showConfirmDialog, showDialog } = dialog
      const base = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? t('确定'),
        confirmButtonColor: options.confirmColor,
      }
      try {
        if (options.showCancel === false) await showDialog(base)
        else await showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? t('取消') })
        return true
      } catch {
        return false
      }
    },
  }
}
