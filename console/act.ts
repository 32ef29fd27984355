// A change an operator makes: the call, then its answer as a message. Answers
// whether it went through, so the screen reads its queue again.
import { ElMessage } from 'element-plus'
import { errorText } from './api'

export async function act(run: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    await run()
    ElMessage.success({ message: done, duration: 2000 })
    return true
  } catch (err) {
    ElMessage.error({ message: errorText(err), duration: 5000, showClose: true })
    return false
  }
}

/** Time as Beijing shows it, to the minute. */
export function timeText(ms: number | null | undefined): string {
  if (!ms) return ''
  return new Date(Number(ms) + 8 * 3_600_000).toISOString().replace('T', ' ').slice(0, 16)
}
