// Fingerprint and Face ID have no browser form that confirms a payment: a labelled sandbox sheet
// stands in. The service decides what a biometric confirmation allows.
import type { Biometric } from './types'
import { sandboxConfirm } from './sheet'

export function createWebBiometric(): Biometric {
  return {
    async supported() {
      return ['fingerPrint']
    },
    authenticate(kind, prompt) {
      const title = kind === 'facial' ? 'Face ID（沙箱）' : '指纹（沙箱）'
      return sandboxConfirm(title, prompt || '演示环境的模拟识别', '识别成功', '取消')
    },
  }
}
