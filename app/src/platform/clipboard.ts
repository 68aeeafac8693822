// The clipboard API, with the selection-and-copy fallback for browsers or contexts without it.
import type { Clipboard } from './types'

function copyBySelection(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  // Removed before the result is checked, so a refused copy leaves no stray element in the page.
  area.remove()
  if (!copied) throw new Error('copy refused')
}

export function createWebClipboard(): Clipboard {
  return {
    async copy(text) {
      try {
        // Throwing here sends a missing API down the same path as a refused write: both end in the
        // fallback.
        if (!navigator.clipboard) throw new Error('no clipboard')
        await navigator.clipboard.writeText(text)
      } catch {
        copyBySelection(text)
      }
    },
  }
}
