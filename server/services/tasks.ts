// uni-user-co: the task list with the caller's progress, and claiming a reward.
import { serve, ok } from '../rpc/define'
import { claimTask, listTasks, rewardText } from '../domain/tasks'

export default serve('uni-user-co', {
  // Open to visitors too: the page shows the tasks and asks for sign-in on a tap.
  async queryTaskList(ctx) {
    const { tasks, counters } = await listTasks(ctx.db, ctx.uid)
    return ok(tasks, { userInfo: counters ?? {} })
  },

  async queryTaskComplete(ctx, { id }) {
    const got = await claimTask(ctx.db, ctx.uid, id, ctx.clock.now())
    return ok({ taskId: id, ...got }, { msg: rewardText(got) })
  },
})
