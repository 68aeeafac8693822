/*
 * Pins which texts become arrays of paragraphs and which give null: an empty `<p>` keeps its place
 * as an empty line, whereas an empty text has no lines.
 */
import { describe, expect, it } from 'vitest'
import { plainParagraphs } from './plainText'

describe('plainParagraphs', () => {
  it.each([
    ['<p>当前地区暂无服务。</p><p>请切换地区去查看已开通服务的地区</p>', ['当前地区暂无服务。', '请切换地区去查看已开通服务的地区']],
    ['  <p>一</p>\n<p></p> ', ['一', '']],
    ['没有标记的一句话', ['没有标记的一句话']],
    ['', []],
  ])('draws %j as plain paragraphs', (html, lines) => {
    expect(plainParagraphs(html)).toEqual(lines)
  })

  it.each([
    '<p onclick="x()">点</p>',
    '<p>a</p><img src=x onerror=alert(1)>',
    '<p><b>粗</b></p>',
    '<p>A &amp; B</p>',
    '<p>未闭合',
    'a < b',
  ])('leaves %j to the rich-text view', (html) => {
    expect(plainParagraphs(html)).toBeNull()
  })
})
