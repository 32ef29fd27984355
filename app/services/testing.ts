// Services that answer from a table, for component tests of screens:
//
//   vi.mock('@/services', async () => (await import('@/services/testing')).fakeServices)
//   import { answers, asked, calls } from '@/services/testing'
//   answers['uni-other-co.queryBannerList'] = () => ({ code: 0, data: [...] })
//
// A method without an answer replies { code: 0, data: [] }. An answer may
// return a promise (to hold a reply back) or throw (a call without a reply).
export const calls: Array<[string, unknown]> = []
export const answers: Record<string, (params: any) => unknown> = {}

export function resetServices(): void {
  calls.length = 0
  for (const k of Object.keys(answers)) delete answers[k]
}

/** The parameters of each call of one method, in order. */
export const asked = (method: string): unknown[] => calls.filter(([m]) => m === method).map(([, p]) => p)

export const fakeServices = {
  importObject: (service: string) =>
    new Proxy(
      {},
      {
        get: (_t, method: string) => async (params: unknown) => {
          calls.push([`${service}.${method}`, params])
          return (await answers[`${service}.${method}`]?.(params)) ?? { code: 0, data: [] }
        },
      },
    ),
}
