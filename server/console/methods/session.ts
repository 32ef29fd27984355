import { z } from 'zod'
import { method, type MethodTable } from '../define'
import { changeOperatorPassword } from '../../domain/operators'
import { writeAuditLine } from '../../domain/audit'
import { closeOperatorSessions, openConsoleSession, sessionCookie } from '../sessions'

export const sessionMethods: MethodTable = {
  // every other session of the operator ends; this one goes on under a new token
  'session.changePassword': method('any', z.object({ oldPassword: z.string().max(256), newPassword: z.string().max(256) }).strict(), async (ctx, p) => {
    const now = ctx.clock.now()
    // the trail says the password changed, never what it is
    await changeOperatorPassword(ctx.db, ctx.operator._id, p.oldPassword, p.newPassword, ctx.config.passwordCost, now, (trx) =>
      writeAuditLine(trx, ctx.operator, now, {
        action: 'operator.password',
        target: `operator:${ctx.operator._id}`,
        before: { mustChange: ctx.operator.mustChange },
        after: { mustChange: false },
      }),
    )
    await closeOperatorSessions(ctx.db, ctx.operator._id)
    const s = await openConsoleSession(ctx.db, ctx.operator._id, now, ctx.config.consoleSessionMinutes)
    ctx.setCookie(sessionCookie(s.token, ctx.config.publicUrl.startsWith('https:')))
    return { csrf: s.csrf }
  }),
}
