// The dialer through a tel: link.
import type { Dialer } from './types'

export function createWebDialer(): Dialer {
  return {
    call(phone) {
      // Numbers come from the service; only dialable characters go into the link.
      const number = String(phone).replace(/[^\d+*#]/g, '')
      if (!number) return
      const link = document.createElement('a')
      link.href = 'tel:' + number
      link.click()
    },
  }
}
