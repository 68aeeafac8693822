// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// These expectations are looser than a plain article whitelist: in the svg case the elements stay
// and only the onload handler goes, while script, style and iframe vanish with their content.
describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['an event handler', '<img src="/upload/a.png" onerror="alert(1)">', '<img src="/upload/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link in disguise', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a style sheet', '<style>body{display:none}</style><b>ok</b>', '<b>ok</b>'],
    ['a frame', '<iframe src="https://example.com"></iframe><i>ok</i>', '<i>ok</i>'],
    ['an svg handler', '<svg><g onload="alert(1)"></g></svg>', '<svg><g></g></svg>'],
  ])('drops %s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // The comparison is exact, so the inline style has to come back with the same spacing and
  // semicolon, and the link without a target must gain no rel.
  it('keeps the body an editor writes, inline styles and pictures included', () => {
    const html = '<h3 style="color: red;">标题</h3><p>正文<br><img src="/upload/x.jpg" alt="图"></p><a href="https://example.com/a?b=1">链接</a>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  // The rel must be added even though the input has none, and it is expected after target.
  it('keeps a link that opens elsewhere from reaching back into the app', () => {
    expect(sanitizeHtml('<a href="https://example.com" target="_blank">x</a>')).toBe('<a href="https://example.com" target="_blank" rel="noopener noreferrer">x</a>')
  })

  // A body that is absent has to give an empty string, so a caller can render the result directly.
  it.each([null, undefined, ''])('gives nothing for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
