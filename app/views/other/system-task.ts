// The task list's rules: each task's progress, its one action, the claim's
// mark, and what the invitation task shares.
import type { TaskCounters, TaskRecord } from '@contract/activity'
import { pageUrl } from '@/pages'
import { TASK_SHARE_IMAGE } from '@/config'
import type { ShareContent } from '@/platform'

export const LOGIN_TOAST = '请先登录哦~'
export const INVITE_TYPE = 5

/** The user counter each kind of task is measured by. */
export const TASK_COUNTERS: Record<number, keyof TaskCounters> = {
  3: 'collection',
  4: 'buyCount',
  5: 'inviteNumber',
  6: 'upShelfCount',
  7: 'saledCount',
}

export type Task = Partial<TaskRecord> & { _id: string }

/** "2/3" for a task with a counter (0 when the reply lacks it); empty for other kinds. */
export function progressText(task: Task, counters: Partial<TaskCounters> | null | undefined): string {
  const counter = TASK_COUNTERS[Number(task.completeType)]
  if (!counter) return ''
  const n = Number(counters?.[counter] ?? 0)
  const target = Number(task.completeCount ?? 0)
  const done = Number.isFinite(n) && n > 0 ? n : 0
  // progress stops at the target: 5 invitations of a 3-invitation task read 3/3
  return `${target > 0 ? Math.min(done, target) : done}/${target}`
}

export type TaskAction = 'share' | 'bind' | 'go' | 'claim' | 'claimed'

/** What an invitation lacks while the account has no mobile number: invited users name their inviter by it. */
export const INVITE_NEEDS_MOBILE = '绑定手机号后可参与邀请'
export const BIND_MOBILE_TEXT = '去绑定'
/** The profile's editor of the mobile number. */
export const BIND_MOBILE_ROUTE = pageUrl('/views/user/account-edit-info', { type: 'mobile' })

/** The one button on a task's row; an open invitation without the user's mobile leads to binding one. */
export function taskAction(task: Task, mobile?: unknown): TaskAction {
  if (task.completeStatus) return 'claimed'
  if (task.resolveStatus) return 'claim'
  if (Number(task.completeType) !== INVITE_TYPE) return 'go'
  return mobile ? 'share' : 'bind'
}

/** The list after a claim: the task the reply names is claimed, whichever was tapped. */
export function markClaimed(tasks: Task[], taskId: unknown): Task[] {
  return tasks.map((t) => (taskId !== undefined && t._id === taskId ? { ...t, completeStatus: true } : t))
}

/** The invitation's share: the home page with the inviter's mobile number. */
export function inviteShare(mobile: unknown): ShareContent {
  const phone = mobile === undefined || mobile === null ? '' : String(mobile)
  return {
    title: '快来做任务赚积分和现金吧~',
    path: phone ? pageUrl('/pages/index/index', { invitePhone: phone }) : '/pages/index/index',
    imageUrl: TASK_SHARE_IMAGE,
  }
}
