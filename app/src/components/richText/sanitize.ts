// HTML bodies from the service are shown in the app's own document, so they lose whatever could run
// code or restyle the app around them: scripts, event-handler attributes, javascript: links (the
// sanitiser's defaults), and style sheets, frames and plugins.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'style', 'link', 'meta', 'base', 'iframe', 'frame', 'object', 'embed']

let hooked = false

function addLinkHook(): void {
  if (hooked) return
  hooked = true
  // A link that opens elsewhere must not hand the app's window to the page it opens.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer')
  })
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  addLinkHook()
  return DOMPurify.sanitize(String(html), { FORBID_TAGS, ADD_ATTR: ['target'] })
}
