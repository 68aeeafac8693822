import type { Clipboard } from '../types'

export interface FakeClipboard extends Clipboard {
  /** Texts copied, in order; the last is on the clipboard. */
  readonly copied: string[]
}

export function createFakeClipboard(): FakeClipboard {
  const copied: string[] = []
  return {
    copied,
    async copy(text) {
      copied.push(text)
    },
  }
}
