// The Ui on Vant's function APIs. Vant is loaded on first use, which keeps it out of the first
// chunk and out of Node tests; the shared promise keeps the calls in the order they were made.
import type { ConfirmOptions, ToastIcon, Ui } from './ui'

type ToastModule = typeof import('vant/es/toast')
type DialogModule = typeof import('vant/es/dialog')

let toastModule: Promise<ToastModule> | undefined
let dialogModule: Promise<DialogModule> | undefined

function loadToast(): Promise<ToastModule> {
  toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m)
  return toastModule
}

function loadDialog(): Promise<DialogModule> {
  dialogModule ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)
  return dialogModule
}

export function createWebUi(): Ui {
  // Toasts share one view with the loading indicator: a text toast replaces a shown indicator, so
  // hiding "the indicator" afterwards must not close the text.
  let loadingShown = false
  return {
    toast(text: string, icon: ToastIcon = 'none') {
      if (!text) return
      loadingShown = false
      void loadToast().then(({ showToast, showSuccessToast, showFailToast }) => {
        if (icon === 'success') showSuccessToast(text)
        else if (icon === 'fail') showFailToast(text)
        else showToast(text)
      })
    },
    showLoading(title: string) {
      loadingShown = true
      void loadToast().then(({ showLoadingToast }) => {
        if (loadingShown) showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      void loadToast().then(({ closeToast }) => {
        if (!loadingShown) closeToast()
      })
    },
    async confirm(options: ConfirmOptions) {
      const { showConfirmDialog, showDialog } = await loadDialog()
      const base = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: options.confirmColor,
      }
      try {
        if (options.showCancel === false) await showDialog(base)
        else await showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
        return true
      } catch {
        return false
      }
    },
  }
}
