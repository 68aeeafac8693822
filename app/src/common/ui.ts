// Toast, loading indicator and confirmation dialog as screens see them. The web form is in webUi.ts.
export type ToastIcon = 'none' | 'success' | 'fail'

export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false: a single button. */
  showCancel?: boolean
  confirmColor?: string
}

export interface Ui {
  toast(text: string, icon?: ToastIcon): void
  showLoading(title: string): void
  /** Harmless when no loading indicator is shown. */
  hideLoading(): void
  /** true when confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>
}
