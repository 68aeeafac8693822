// A Ui that records what the user would see, with confirmation answers chosen by the test.
import type { ConfirmOptions, ToastIcon, Ui } from '../common/ui'

export interface FakeConfirm {
  (options: ConfirmOptions): Promise<boolean>
  /** Answers the oldest open dialog, or the next one to open. */
  answer(confirmed: boolean): void
  /** Every dialog shown, in order. */
  readonly calls: ConfirmOptions[]
  /** Dialogs shown and not yet answered. */
  readonly open: number
}

export interface FakeUi extends Ui {
  /** Toast texts, in order. */
  readonly toasts: string[]
  readonly toastLog: Array<{ text: string; icon: ToastIcon }>
  /** The loading indicator's title while one is shown, else null. */
  readonly loading: string | null
  /** Every title the indicator showed, updates included. */
  readonly loadingLog: string[]
  confirm: FakeConfirm
}

export function createFakeUi(): FakeUi {
  const toasts: string[] = []
  const toastLog: FakeUi['toastLog'] = []
  const loadingLog: string[] = []
  let loading: string | null = null
  const waiting: Array<(confirmed: boolean) => void> = []
  const answers: boolean[] = []
  const calls: ConfirmOptions[] = []

  const confirm = ((options: ConfirmOptions) => {
    calls.push(options)
    const ready = answers.shift()
    if (ready !== undefined) return Promise.resolve(ready)
    return new Promise<boolean>((resolve) => waiting.push(resolve))
  }) as FakeConfirm
  Object.defineProperties(confirm, {
    calls: { value: calls },
    open: { get: () => waiting.length },
    answer: {
      value(confirmed: boolean) {
        const resolve = waiting.shift()
        if (resolve) resolve(confirmed)
        else answers.push(confirmed)
      },
    },
  })

  return {
    toasts,
    toastLog,
    loadingLog,
    get loading() {
      return loading
    },
    toast(text, icon = 'none') {
      toasts.push(text)
      toastLog.push({ text, icon })
    },
    showLoading(title) {
      loading = title
      loadingLog.push(title)
    },
    hideLoading() {
      loading = null
    },
    confirm,
  }
}
