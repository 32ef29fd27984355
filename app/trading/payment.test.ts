/*
 * Runs payOrder against a table of service answers and three stubbed platform calls, and checks
 * its result, what the user sees and where it leads. The loading indicator and the toasts are not
 * stubbed: they write the shared feedback state, which the toast() helper reads back. That state
 * and the recorded calls outlive a test, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedback, hideLoading, hideToast } from '@/platform/feedback'
import type { SampleReply } from '@/services/double'

vi.mock('@/services', () => import('@/services/double'))
/**
 * Hoisted because vi.mock factories run before the module's ordinary constants are set, and the
 * factory below spreads this object.
 */
const platform = vi.hoisted(() => ({ getProvider: vi.fn(), requestPayment: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), ...platform }))

const { payOrder } = await import('./payment')
const { answers, asked, resetServices } = await import('@/services/double')

/**
 * Two layers, each with its own code: payOrder unwraps the outer data, then checks the inner code
 * and reads pay_url from the inner data.
 */
const ok: SampleReply<'alipay.gateway'> = { code: 0, msg: '成功', data: { code: 0, msg: '成功', data: { pay_url: '/pay/sandbox/t', provider: 'sandbox', orderId: 'o1' } } }
/**
 * The call itself succeeds and only the inner record refuses, so this reaches the isOk(record)
 * branch rather than the catch.
 */
const refused: SampleReply<'alipay.gateway'> = { code: 0, msg: '成功', data: { code: 1, msg: '该订单已支付或已关闭' } }
const toast = () => (feedback.toast ? { title: feedback.toast.title, loading: !!feedback.toast.loading } : null)

beforeEach(() => {
  resetServices()
  // Keeps the 20 ms timer of a refused order string from firing until a test advances the clock.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Set again before each test, which replaces the rejection or empty provider list an earlier
  // test left behind.
  platform.getProvider.mockResolvedValue({ provider: ['alipay'] })
  platform.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
  platform.redirectTo.mockResolvedValue(undefined)
})
afterEach(() => {
  hideLoading()
  hideToast()
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the payment procedure', () => {
  it("asks for the order string of that order, pays it, and puts the success screen in the caller's place", async () => {
    answers['alipay.gateway'] = ok
    const paying = payOrder('o1', { loading: '支付中' })
    // Checked before the promise is awaited: the indicator goes up synchronously, ahead of the
    // first service call.
    expect(toast()).toEqual({ title: '支付中', loading: true })
    await expect(paying).resolves.toBe(true)
    expect(asked('alipay.gateway')).toEqual([{ orderId: 'o1' }])
    expect(platform.requestPayment).toHaveBeenCalledWith(expect.objectContaining({ provider: 'alipay', orderInfo: '/pay/sandbox/t' }))
    expect(platform.redirectTo).toHaveBeenCalledWith('/views/order/pay-success?orderNo=o1')
  })

  // With failText given, the reply's own msg is ignored; with undefined, the record's msg is
  // shown.
  it.each([
    ['the confirmation', '支付配置异常', '支付配置异常'],
    ['the detail and the list', undefined, '该订单已支付或已关闭'],
  ])("a refused order string on %s: the caller's text after 20 ms, nothing started", async (_, failText, shown) => {
    answers['alipay.gateway'] = refused
    await expect(payOrder('o1', { loading: '加载中', failText })).resolves.toBe(false)
    // The indicator is already closed and the timer still pending, so nothing shows yet.
    expect(toast()).toBeNull()
    vi.advanceTimersByTime(20)
    expect(toast()).toEqual({ title: shown, loading: false })
    expect(platform.requestPayment).not.toHaveBeenCalled()
  })

  it('a failed or cancelled payment shows 支付失败 and stays', async () => {
    answers['alipay.gateway'] = ok
    platform.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    await expect(payOrder('o1', { loading: '支付中' })).resolves.toBe(false)
    // This toast needs no clock advance, since the catch shows it directly.
    expect(toast()).toEqual({ title: '支付失败', loading: false })
    expect(platform.redirectTo).not.toHaveBeenCalled()
  })

  it('without a payment provider starts nothing and closes its indicator', async () => {
    answers['alipay.gateway'] = ok
    platform.getProvider.mockResolvedValue({ provider: [] })
    await expect(payOrder('o1', { loading: '支付中' })).resolves.toBe(false)
    expect(toast()).toBeNull()
    expect(platform.requestPayment).not.toHaveBeenCalled()
  })
})
