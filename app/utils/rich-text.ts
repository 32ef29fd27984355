// A listing's description as the detail shows it: the server keeps a small safe
// subset of HTML, and the browser cleans it again before it is drawn, so a
// description stored before a rule changed, or altered on the way, runs nothing.
import DOMPurify from 'dompurify'

const DESCRIPTION: Parameters<typeof DOMPurify.sanitize>[1] = {
  ALLOWED_TAGS: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'span', 'ol', 'ul', 'li', 'h1', 'h2', 'h3', 'blockquote', 'pre', 'code', 'a', 'img'],
  ALLOWED_ATTR: ['href', 'target', 'rel', 'src', 'alt', 'width', 'height', 'class', 'style', 'data-list'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|\/(?!\/))/i,
}

export function sanitizeDescription(html: string | null | undefined): string {
  return String(DOMPurify.sanitize(String(html ?? ''), DESCRIPTION))
}
