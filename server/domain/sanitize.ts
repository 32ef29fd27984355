// Listing descriptions arrive as HTML from the app's rich-text editor and are
// shown as rich text to every visitor, so the server keeps only a small safe
// subset: text formatting, lists, links and pictures, no scripts, no event
// handlers, no javascript: addresses, no styles beyond colour and alignment,
// and pictures only from this server's own files, at a bounded size (a picture
// from elsewhere would tell another site who reads the listing).
import sanitizeHtml from 'sanitize-html'
import { issuedName } from '../files/store'

/** The largest width or height a picture may ask for, in pixels. */
export const PICTURE_SIZE_MAX = 2000

const sizeAttr = (v: string | undefined): string | undefined => {
  if (v === undefined || !/^\d{1,4}$/.test(v.trim())) return undefined
  const n = Number(v)
  return n >= 1 && n <= PICTURE_SIZE_MAX ? String(n) : undefined
}

const options: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'span', 'ol', 'ul', 'li', 'h1', 'h2', 'h3', 'blockquote', 'pre', 'code', 'a', 'img'],
  allowedAttributes: {
    a: ['href', 'target', 'rel'],
    img: ['src', 'alt', 'width', 'height'],
    '*': ['class', 'style'],
  },
  // the editor marks alignment, indentation and list kinds with its own classes
  allowedClasses: { '*': ['ql-*'] },
  allowedStyles: {
    '*': {
      color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i],
      'background-color': [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i],
      'text-align': [/^(left|right|center|justify)$/],
    },
  },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }),
    img: (tagName, attribs) => {
      const { width, height, ...rest } = attribs
      const w = sizeAttr(width)
      const h = sizeAttr(height)
      return { tagName, attribs: { ...rest, ...(w ? { width: w } : {}), ...(h ? { height: h } : {}) } }
    },
  },
  // a picture not stored here goes, whole
  exclusiveFilter: (frame) => frame.tag === 'img' && !issuedName(frame.attribs.src ?? ''),
}

/** The description as it may be stored and shown. */
export function sanitizeDetail(html: string): string {
  return sanitizeHtml(html, options)
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** The text a reader sees in a description: tags gone, entities read. */
export function plainText(html: string): string {
  const text = sanitizeHtml(html.replace(/<(br|\/p|\/li|\/h[1-6]|\/blockquote)\b[^>]*>/gi, '$&\n'), { allowedTags: [], allowedAttributes: {} })
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m
    }
    return ENTITIES[e.toLowerCase()] ?? m
  })
}
