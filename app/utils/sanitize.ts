// Every piece of rich text the app draws with v-html goes through here, each use
// with its own rules. No rule is global: the agreement's new-tab links are a
// hook of its own purifier, so nothing else ever gets them.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

// A listing's description as the detail shows it: the server keeps a small safe
// subset of HTML, and the browser cleans it again before it is drawn, so a
// description stored before a rule changed, or altered on the way, runs nothing.
const DESCRIPTION: Config = {
  ALLOWED_TAGS: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'span', 'ol', 'ul', 'li', 'h1', 'h2', 'h3', 'blockquote', 'pre', 'code', 'a', 'img'],
  ALLOWED_ATTR: ['href', 'target', 'rel', 'src', 'alt', 'width', 'height', 'class', 'style', 'data-list'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|\/(?!\/))/i,
}

// What an agreement (and a task's or a long text's HTML) may hold: text with its
// formatting, lists, tables, links and pictures. No scripts, handlers, forms,
// frames or styles of its own.
const AGREEMENT: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'svg', 'math'],
  FORBID_ATTR: ['style', 'id', 'name'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#|\/(?!\/))/i,
}

// A prize's description and claim terms: the purifier's own safe defaults.
const PRIZE: Config = {}

let agreementPurifier: Purifier | null = null

/** The agreement's purifier: its links that leave the app open in a new tab. */
function agreements(): Purifier {
  if (!agreementPurifier) {
    agreementPurifier = DOMPurify(window)
    agreementPurifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return agreementPurifier
}

const text = (html: unknown) => (html === undefined || html === null ? '' : String(html))

export function sanitizeDescription(html: string | null | undefined): string {
  return String(DOMPurify.sanitize(text(html), DESCRIPTION))
}

/** An agreement's rich text as the page may show it; links that leave the app open in a new tab. */
export function sanitizeAgreement(html: string): string {
  return String(agreements().sanitize(text(html), AGREEMENT))
}

export function sanitizePrize(html: unknown): string {
  return String(DOMPurify.sanitize(text(html), PRIZE))
}
