/*
 * Checks requestPayment and getProvider without a real sheet or server. A fake mount gives the
 * user's answer at once and a fake fetch reports the payment's state, so the cases can set the two
 * against each other. Success needs both: the sheet says success and the server says paid.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { configurePayment, getProvider, requestPayment } from './payment'

const SHEET = '/pay/sandbox/' + 'a'.repeat(48)

/** A mount that answers for the user as the sheet would, and a server that holds the payment in `state`. */
function sheet(answer: 'success' | 'cancel', state: string) {
  // A new Response for each call, since a body can be read only once.
  const fetcher = vi.fn(async () => new Response(JSON.stringify({ state }), { status: 200 }))
  // onAnswer is called inside mount itself, so the answer arrives before requestPayment has even
  // returned.
  const mount = vi.fn((_c: unknown, props: Record<string, unknown>) => (props.onAnswer as (a: string) => void)(answer))
  return { fetcher: fetcher as unknown as typeof fetch, mount, calls: fetcher }
}

// The switch is a module variable, so the case that turns payments off must not leave it off for
// later ones.
afterEach(() => configurePayment({ enabled: true }))

describe('the platform payment', () => {
  it.each([
    ['confirmed and paid on the server', 'success', 'paid', true],
    ['the sheet says paid, the server does not', 'success', 'pending', false],
    ['the sheet says paid, the payment was closed', 'success', 'closed', false],
    ['取消 in the sheet', 'cancel', 'paid', false],
  ] as const)('%s', async (_, answer, state, ok) => {
    const s = sheet(answer, state)
    const paying = requestPayment({ provider: 'alipay', orderInfo: SHEET }, { mount: s.mount, fetcher: s.fetcher })
    if (ok) await expect(paying).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    else await expect(paying).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPayment:fail/) })
    expect(s.mount).toHaveBeenCalledOnce()
    expect(s.mount.mock.calls[0]![1]).toMatchObject({ src: SHEET })
    // a cancel never asks the server
    expect(s.calls).toHaveBeenCalledTimes(answer === 'cancel' ? 0 : 1)
  })

  it("frames only the server's own sheet: any other order string without a cashier page fails at once", async () => {
    const s = sheet('success', 'paid')
    // None of these fits the sandbox pattern: the first starts with a host, the second has dots
    // and slashes where the token belongs, the third lacks the path. With no webUrl to fall back
    // on, each is rejected before anything is mounted.
    for (const orderInfo of ['https://evil.example/pay/sandbox/' + 'a'.repeat(48), '/pay/sandbox/../../x', 'app_id=1&sign=2'])
      await expect(requestPayment({ provider: 'alipay', orderInfo }, { mount: s.mount, fetcher: s.fetcher })).rejects.toBeTruthy()
    expect(s.mount).not.toHaveBeenCalled()
  })

  it('lists alipay while payments are on, nothing once off, and then starts nothing', async () => {
    await expect(getProvider({ service: 'payment' })).resolves.toEqual({ provider: ['alipay'] })
    configurePayment({ enabled: false })
    await expect(getProvider({ service: 'payment' })).resolves.toEqual({ provider: [] })
    const s = sheet('success', 'paid')
    // The order string is valid here, so the rejection comes from the switch alone.
    await expect(requestPayment({ provider: 'alipay', orderInfo: SHEET }, { mount: s.mount, fetcher: s.fetcher })).rejects.toBeTruthy()
    expect(s.mount).not.toHaveBeenCalled()
  })
})
