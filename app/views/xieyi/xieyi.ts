// The agreement page's rules: which document a type names, what of the reply is
// shown, and which of its links stay in the app.
export type AgreementType = 'yonghuxieyi' | 'yinsixieyi'

/** Any type but the user agreement's means the privacy policy. */
export function agreementTitle(type: string | undefined): '用户协议' | '隐私协议' {
  return type === 'yonghuxieyi' ? '用户协议' : '隐私协议'
}

/** The content of the first document of the reply (a bare list); '' for anything else. */
export function firstContent(reply: unknown): string {
  if (!Array.isArray(reply) || !reply.length) return ''
  const content = (reply[0] as { content?: unknown } | null)?.content
  return typeof content === 'string' ? content : ''
}

/**
 * The app route a link of the text points at ("/views/…", "#/views/…",
 * "/#/views/…" or this app's own address with such a hash), or null when it
 * leads elsewhere. Whether the route exists is the page table's to say.
 */
export function appRouteOfLink(href: string | null | undefined, origin: string): string | null {
  const text = (href ?? '').trim()
  if (!text) return null
  let rest: string
  if (text.startsWith('#/')) rest = text.slice(1)
  else if (text.startsWith('/#/')) rest = text.slice(2)
  else if (text.startsWith('/') && !text.startsWith('//')) rest = text
  else {
    let url: URL
    try {
      url = new URL(text)
    } catch {
      return null
    }
    if (url.origin !== origin || !url.hash.startsWith('#/')) return null
    rest = url.hash.slice(1)
  }
  return rest.startsWith('/pages/') || rest.startsWith('/views/') ? rest : null
}
