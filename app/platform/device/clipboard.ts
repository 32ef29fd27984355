// The clipboard and phone calls.

/** Copies text; the browser's clipboard, or a selected text field where that is refused. */
export async function setClipboardData(options: { data: string }): Promise<{ errMsg: string }> {
  const text = String(options.data ?? '')
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard')
    await navigator.clipboard.writeText(text)
    return { errMsg: 'setClipboardData:ok' }
  } catch {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
    document.body.appendChild(area)
    area.select()
    area.setSelectionRange(0, text.length)
    let copied = false
    try {
      copied = document.execCommand('copy')
    } catch {
      copied = false
    }
    area.remove()
    if (!copied) throw { errMsg: 'setClipboardData:fail' }
    return { errMsg: 'setClipboardData:ok' }
  }
}

/** Calls a number through the phone's dialler. */
export function makePhoneCall(options: { phoneNumber: string }): Promise<{ errMsg: string }> {
  const number = String(options.phoneNumber ?? '').replace(/[^\d+]/g, '')
  if (!number) return Promise.reject({ errMsg: 'makePhoneCall:fail 没有号码' })
  window.location.href = `tel:${number}`
  return Promise.resolve({ errMsg: 'makePhoneCall:ok' })
}
