// Test fixtures of the console: operators of any role, signed in, and calls
// the way the console page makes them (cookie, anti-forgery header, JSON).
import type { TestApp } from '../test/harness'
import { addOperator } from '../domain/operators'
import { CONSOLE_API, CSRF_HEADER, type OperatorRole } from '../../contract/console'

export interface OperatorSession {
  name: string
  password: string
  cookie: string
  csrf: string
}

export async function consoleCall(
  t: TestApp,
  name: string,
  params?: unknown,
  s?: { cookie?: string; csrf?: string } | null,
  headers: Record<string, string> = {},
): Promise<{ code: number; msg: string; data?: any; cookie?: string }> {
  const res = await t.app.inject({
    method: 'POST',
    url: `${CONSOLE_API}/${name}`,
    headers: {
      'content-type': 'application/json',
      ...(s?.cookie ? { cookie: s.cookie } : {}),
      ...(s?.csrf ? { [CSRF_HEADER]: s.csrf } : {}),
      ...headers,
    },
    payload: JSON.stringify(params === undefined ? {} : { params }),
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${name}: ${res.body}`)
  const set = res.headers['set-cookie']
  return { ...res.json(), ...(set ? { cookie: String(Array.isArray(set) ? set[0] : set) } : {}) }
}

let n = 0

/** An operator of the role, its one-time password already changed unless told, signed in. */
export async function signedInOperator(t: TestApp, role: OperatorRole, opts: { mustChange?: boolean } = {}): Promise<OperatorSession> {
  const name = `op_${role}_${++n}`
  const made = await addOperator(t.db, name, role, t.config.passwordCost, t.clock.now())
  if (!opts.mustChange) await t.db.updateTable('operators').set({ must_change: 0 }).where('_id', '=', made.operator._id).execute()
  const r = await consoleCall(t, 'session.signIn', { name, password: made.password })
  if (r.code !== 0 || !r.cookie) throw new Error(`console sign-in of ${name}: ${r.msg}`)
  return { name, password: made.password, cookie: r.cookie.split(';')[0]!, csrf: r.data.csrf }
}
