/*
 * Checks that typed text and editor content become the same kind of HTML, with blank input reduced
 * to the empty text.
 */
import { describe, expect, it } from 'vitest'
import { plainHtml, semanticHtml } from './rich-editor'

describe('the description as HTML', () => {
  it.each([
    ['', ''],
    ['  \n \n', ''],
    ['九成新', '<p>九成新</p>'],
    ['第一行\n第二行', '<p>第一行</p><p>第二行</p>'],
    ['上\n\n下', '<p>上</p><p><br></p><p>下</p>'],
    ['a\r\nb', '<p>a</p><p>b</p>'],
    ['<img src=x onerror=alert(1)> & 送', '<p>&lt;img src=x onerror=alert(1)&gt; &amp; 送</p>'],
  ])('typed into the plain box, %j reads %j', (text, html) => expect(plainHtml(text)).toBe(html))

  // Emptiness is judged by the editor's text, because its HTML still holds a paragraph when
  // nothing was typed.
  it.each([
    ['<p>a&nbsp;&nbsp;b</p>', 'a  b', '<p>a  b</p>'],
    ['<p><br></p>', '\n', ''],
  ])('from the editor, %j reads as plain spaces or nothing', (html, text, want) => expect(semanticHtml(html, text)).toBe(want))
})
