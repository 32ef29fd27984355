// For screen tests: service proxies that answer from a table and note every
// call. A test replaces the services with it and fills `answers`:
//
//   vi.mock('@/services', () => import('@/services/answer-table'))
//   import { answers, asked, resetAnswers } from '@/services/answer-table'
//   answers['uni-user-co.queryNoticePage'] = ({ pageIndex }) => ({ code: 0, data: [] })
//
// A method without an answer replies { code: 0, data: [] }.
export const calls: Array<[string, unknown]> = []
export const answers: Record<string, (params: any) => unknown> = {}

export function importObject(service: string): any {
  return new Proxy(
    {},
    {
      get: (_t, method: string) => async (params: unknown) => {
        calls.push([`${service}.${method}`, params])
        return answers[`${service}.${method}`]?.(params) ?? { code: 0, data: [] }
      },
    },
  )
}

/** The parameters of every call of `service.method`, in order. */
export function asked(method: string): unknown[] {
  return calls.filter(([m]) => m === method).map(([, p]) => p)
}

/** Forgets the calls and the answers. */
export function resetAnswers(): void {
  calls.length = 0
  for (const k of Object.keys(answers)) delete answers[k]
}
