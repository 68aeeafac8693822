// HTML bodies from the service (agreements, articles, help) are shown in the app's own document, so
// only what an article is made of passes: text structure, lists, tables, pictures, a video with its
// controls, and links to the web, mail or the phone. Everything else goes, its text kept: scripts,
// styles and classes (which could lay a link or a fake form over the whole screen), forms and their
// inputs, ids and names (which could overwrite the page's globals), frames, SVG, data attributes.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'figure', 'figcaption', 'img', 'video', 'a',
]

const ALLOWED_ATTR = ['href', 'target', 'title', 'src', 'alt', 'width', 'height', 'poster', 'controls', 'colspan', 'rowspan']

/** Web, mail and phone links, and addresses on this site; never javascript: or data: in a link. */
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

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
  return DOMPurify.sanitize(String(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
