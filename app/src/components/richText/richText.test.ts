// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

// Results are compared as serialized HTML, so attribute order and quoting count as well as which
// elements remain.
describe('sanitizeHtml', () => {
  // Two kinds of removal are mixed here. A dropped form, button or select leaves its text behind,
  // while script, style, frame and svg go with their content. In the links, javascript: fails the
  // address pattern because its leading letters run straight into a colon, whereas /upload/a.png
  // passes by starting with a non-letter.
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['an event handler', '<img src="/upload/a.png" onerror="alert(1)">', '<img src="/upload/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link in disguise', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a style sheet', '<style>body{display:none}</style><b>ok</b>', '<b>ok</b>'],
    ['a frame', '<iframe src="https://example.com"></iframe><i>ok</i>', '<i>ok</i>'],
    ['svg', '<svg><g onload="alert(1)"></g></svg><i>ok</i>', '<i>ok</i>'],
    ['inline styles, which could lay a link over the whole screen', '<a href="https://example.com" style="position:fixed;inset:0">赢大奖</a>', '<a href="https://example.com">赢大奖</a>'],
    ['classes, which could borrow the app\'s own overlays', '<div class="van-overlay">x</div>', '<div>x</div>'],
    ['ids and names, which could overwrite the page\'s globals', '<img id="USER_INFO" name="config" src="/upload/a.png"><p id="x">t</p>', '<img src="/upload/a.png"><p>t</p>'],
    ['a form with a password input, keeping its text only', '<form action="https://evil.example/steal"><p>请重新登录</p><input type="password" name="pw"><button>登录</button></form>', '<p>请重新登录</p>登录'],
    ['other controls', '<select><option>1</option></select><textarea>t</textarea><input type="text">', '1t'],
    ['data and aria attributes', '<p data-token="x" aria-hidden="true">t</p>', '<p>t</p>'],
    ['media that plays or posts on its own', '<video src="/upload/v.mp4" autoplay></video><audio src="/a.mp3"></audio>', '<video src="/upload/v.mp4"></video>'],
  ])('drops %s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // The input must already be in the form the serializer writes, or an accepted body would still
  // differ: a bare controls attribute, for example, comes back as controls="". Neither link has a
  // target, so no rel is added.
  it('keeps the body an editor writes: headings, paragraphs, lists, tables, pictures, video and links', () => {
    const html =
      '<h3>标题</h3><p>正文<br><strong>加粗</strong><em>斜体</em><u>下划线</u></p><img src="/upload/x.jpg" alt="图" width="300" height="200">' +
      '<ul><li>一</li></ul><ol><li>二</li></ol><blockquote>引用</blockquote><table><thead><tr><th colspan="2">表</th></tr></thead>' +
      '<tbody><tr><td rowspan="1">甲</td><td>乙</td></tr></tbody></table><video src="/upload/v.mp4" poster="/upload/p.jpg" controls=""></video>' +
      '<a href="https://example.com/a?b=1" title="外链">链接</a><a href="tel:4000000000">电话</a><hr>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  // rel is not among the allowed attributes; it appears because the hook sets it after the
  // attributes have been filtered, which also puts it last in the expected string. The hook acts
  // on a link with any non-empty target, not just _blank.
  it('keeps a link that opens elsewhere from reaching back into the app', () => {
    expect(sanitizeHtml('<a href="https://example.com" target="_blank">x</a>')).toBe('<a href="https://example.com" target="_blank" rel="noopener noreferrer">x</a>')
  })

  // Empty input returns before the purifier is called, so null does not turn into the text "null".
  it.each([null, undefined, ''])('gives nothing for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
