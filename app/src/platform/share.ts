// The system's share sheet through the Web Share API, where the browser has one (phones mostly).
import type { Share, SharedLink } from './types'

export function createWebShare(): Share {
  const canShare = (link?: SharedLink) =>
    typeof navigator !== 'undefined' && typeof navigator.share === 'function' && (!link || !navigator.canShare || navigator.canShare(link))
  return {
    available: () => canShare(),
    async share(link) {
      if (!canShare(link)) throw new Error('share:fail unavailable')
      await navigator.share(link)
    },
  }
}
