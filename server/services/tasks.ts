// uni-user-co: the task list with the caller's progress, and claiming a reward.
import { z } from 'zod'
import { defineService, method, ok } from '../rpc/define'
import { claimTask, listTasks, rewardText } from '../domain/tasks'

export default defineService('uni-user-co', {
  // Open to visitors too: the page shows the tasks and asks for sign-in on a tap.
  queryTaskList: method({
    async handler(ctx) {
      const { tasks, counters } = await listTasks(ctx.db, ctx.uid)
      return ok(tasks, { userInfo: counters ?? {} })
    },
  }),

  queryTaskComplete: method({
    auth: true,
    params: z.object({ id: z.string().trim().min(1, '缺少任务') }),
    async handler(ctx, { id }) {
      const got = await claimTask(ctx.db, ctx.requireUid(), id, ctx.clock.now())
      return ok({ taskId: id, ...got }, { msg: rewardText(got) })
    },
  }),
})
