// What the description editor offers and what it reports. Only formatting the
// server's cleaner keeps: bold, italic, underline, strike, two heading sizes,
// lists, quotes, text colour and alignment (no pictures or links: pictures go
// in the grid, and a link in a description is a way to send buyers elsewhere).
import type QuillType from 'quill'

export const TOOLBAR = [
  ['bold', 'italic', 'underline', 'strike'],
  [{ header: 2 }, { header: 3 }],
  [{ list: 'ordered' }, { list: 'bullet' }],
  ['blockquote', { color: [] }, { align: [] }],
  ['clean'],
]

export const TOOL_LABELS: Record<string, string> = {
  'ql-bold': '加粗',
  'ql-italic': '斜体',
  'ql-underline': '下划线',
  'ql-strike': '删除线',
  'ql-header:2': '大标题',
  'ql-header:3': '小标题',
  'ql-list:ordered': '编号列表',
  'ql-list:bullet': '项目列表',
  'ql-blockquote': '引用',
  'ql-color': '文字颜色',
  'ql-align': '对齐',
  'ql-clean': '清除格式',
}

/**
 * The editor's content as HTML: lists as <ol>/<ul>, plain spaces, and the
 * empty text for an editor that holds no text.
 */
export function semanticHtml(html: string, text: string): string {
  if (!text.trim()) return ''
  return html.replace(/&nbsp;/g, ' ')
}

export function editorHtml(q: QuillType): string {
  return semanticHtml(q.getSemanticHTML(), q.getText())
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Plain text as the editor would report it: a paragraph for each line, the
 * text escaped, and the empty text for one with nothing but white space.
 */
export function plainHtml(text: string): string {
  if (!text.trim()) return ''
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => (line ? `<p>${escapeHtml(line)}</p>` : '<p><br></p>'))
    .join('')
}
