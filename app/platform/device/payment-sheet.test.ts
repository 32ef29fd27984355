import { afterEach, describe, expect, it } from 'vitest'
import PaymentSheet from './PaymentSheet.vue'
import { mountLayer } from './mount'

// the frame stays empty here; what the sheet says is posted by the test
const SHEET = '/pay/sandbox/' + 'b'.repeat(48)

// (the test environment loads no frames, and says so on its console: the test speaks for the frame)
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the sandbox checkout sheet', () => {
  // the caller of a payment navigates as soon as it hears the answer; the sheet's own
  // history entry must be gone by then, or the back that removes it takes the caller's
  // new screen away with it
  it.each([
    [
      'paid in the sheet',
      'success',
      (frame: HTMLIFrameElement) =>
        window.dispatchEvent(new MessageEvent('message', { data: { type: 'pellavo-payment', result: 'success' }, origin: location.origin, source: frame.contentWindow })),
    ],
    ['closed by its button', 'cancel', () => (document.querySelector('.pay-sheet__close') as HTMLButtonElement).click()],
  ] as const)('%s: answers %s only once its history entry is gone', async (_, expected, act) => {
    history.replaceState({ page: 'confirm' }, '', location.href)
    const heard: { answer: string; state: unknown }[] = []
    const closed = mountLayer(PaymentSheet, { src: SHEET, onAnswer: (answer: string) => heard.push({ answer, state: history.state }) })
    expect(history.state).toMatchObject({ page: 'confirm', pvLayer: expect.any(String) })
    act(document.querySelector('iframe[title="收银台"]') as HTMLIFrameElement)
    await closed
    expect(heard).toEqual([{ answer: expected, state: { page: 'confirm' } }])
    expect(document.querySelector('.pay-sheet')).toBeNull()
  })

  it('ignores a message that does not come from its own frame', async () => {
    const heard: string[] = []
    const closed = mountLayer(PaymentSheet, { src: SHEET, onAnswer: (a: string) => heard.push(a) })
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'pellavo-payment', result: 'success' }, origin: location.origin, source: window }))
    await new Promise((r) => setTimeout(r, 50))
    expect(heard).toEqual([])
    ;(document.querySelector('.pay-sheet__close') as HTMLButtonElement).click()
    await closed
    expect(heard).toEqual(['cancel'])
  })
})
