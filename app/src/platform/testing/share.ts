import type { Share, SharedLink } from '../types'

export interface FakeShare extends Share {
  /** Whether the device has a share sheet (default true). */
  present: boolean
  /** The next shares are closed without sharing. */
  cancelling: boolean
  /** Links shared, in order. */
  readonly shared: SharedLink[]
}

export function createFakeShare(): FakeShare {
  const share: FakeShare = {
    present: true,
    cancelling: false,
    shared: [],
    available: () => share.present,
    async share(link) {
      if (!share.present || share.cancelling) throw new Error('share:fail cancel')
      share.shared.push({ ...link })
    },
  }
  return share
}
