/*
 * Runs small HTML fragments through the real sanitizer and compares whole output strings, so
 * attribute order and the ` />` ending count as much as what was removed. The second group checks
 * the text that remains once tags are gone and entities are read.
 */
import { describe, expect, it } from 'vitest'
import { plainText, sanitizeDetail } from './sanitize'

/**
 * Must be a path `issuedName` accepts: otherwise the filter drops the whole picture and the
 * attribute cases would yield an empty string.
 */
const OWN = '/files/0123456789abcdef0123456789abcdef.png'

describe('sanitizeDetail', () => {
  // Sizes fail by form before range: "99999" has five digits, and "1e3" is refused although Number
  // would read it as 1000.
  it.each([
    ['a script element', '<p>好物</p><script>alert(1)</script>', '<p>好物</p>'],
    ['an onerror handler', `<img src="${OWN}" onerror="alert(1)">`, `<img src="${OWN}" />`],
    ['a picture from another site', '<p>图</p><img src="https://x.cn/a.png"><img src="//x.cn/b.png">', '<p>图</p>'],
    ['a picture by a path that is not a stored file', '<img src="/files/../pellavo.db"><img src="/api/x.png">', ''],
    ['a picture as data', '<img src="data:image/png;base64,AAAA">', ''],
    ['size attributes out of bounds', `<img src="${OWN}" width="99999" height="-5">`, `<img src="${OWN}" />`],
    ['size attributes that are not numbers', `<img src="${OWN}" width="100%" height="1e3">`, `<img src="${OWN}" />`],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a rel="noopener noreferrer" target="_blank">点我</a>'],
    ['an inline frame', '<iframe src="https://evil.cn"></iframe>九成新', '九成新'],
    ['a style that is not colour or alignment', '<p style="position:fixed;color:#f00">红</p>', '<p style="color:#f00">红</p>'],
    ['a class not of the editor', '<p class="ql-align-center evil">居中</p>', '<p class="ql-align-center">居中</p>'],
  ])('removes %s', (_what, input, expected) => {
    expect(sanitizeDetail(input)).toBe(expected)
  })

  it('keeps a picture of this server at a size within bounds', () => {
    // `alt` moves ahead because the transform re-adds the checked sizes after the other
    // attributes.
    expect(sanitizeDetail(`<img src="${OWN}" width="640" height="480" alt="图">`)).toBe(`<img src="${OWN}" alt="图" width="640" height="480" />`)
  })

  it('keeps the formatting the editor produces', () => {
    const html = '<p><strong>iPhone</strong> <em>九成新</em></p><ol><li>无划痕</li></ol><p><br></p>'
    expect(sanitizeDetail(html)).toBe('<p><strong>iPhone</strong> <em>九成新</em></p><ol><li>无划痕</li></ol><p><br /></p>')
  })
})

describe('plainText', () => {
  // Each closing `</p>` gains a newline before tags are stripped, hence the trailing `\n`.
  it.each([
    ['<p>苹果&amp;香蕉</p>', '苹果&香蕉\n'],
    ['<p>一</p><p>二</p>', '一\n二\n'],
    ['a&lt;b &#20320;&#x597D;', 'a<b 你好'],
    ['<script>x</script>正文', '正文'],
  ])('%s reads as %j', (html, text) => {
    expect(plainText(html)).toBe(text)
  })
})
