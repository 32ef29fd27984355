// Operator commands of the console's accounts: the first operator is made
// here, with a one-time password printed once and changed at its first sign-in.
import { print } from './print'
import type { AppDeps } from '../deps'
import { addOperator } from '../domain/operators'
import { Refusal } from '../domain/refusal'
import { OPERATOR_ROLES, roleOf } from '../../contract/console'

type Out = (line: string) => void

/**
 * Built from the role table, so the usage and error texts follow it when a role is added or
 * renamed.
 */
const roles = Object.entries(OPERATOR_ROLES)
  .map(([key, name]) => `${key}|${name}`)
  .join(', ')

export const operatorCommands = {
  'operators:add': {
    usage: `operators:add <name> <role>  make a console operator (role: ${roles}); prints a one-time password`,
    // `out` can be replaced by a caller that wants the lines; run from the command table, it falls
    // back to `print`.
    async run(deps: AppDeps, args: string[], out: Out = print) {
      const [name, roleText] = args
      const role = roleText ? roleOf(roleText) : null
      // The exact count catches an unquoted name with a space: `operators:add Li Ming <role>` has
      // three arguments and is refused instead of taking `Ming` as the role.
      if (!name || !role || args.length !== 2) throw new Error(`usage: operators:add <name> <role>, role one of ${roles}`)
      try {
        const { operator, password } = await addOperator(deps.db, name, role, deps.config.passwordCost, deps.clock.now())
        out(`operator ${operator.name} (${operator.roleName}) added`)
        // The only place the password is printed; `operators:list` tells merely whether it has
        // been changed yet.
        out(`one-time password: ${password}`)
        out(`sign in at ${deps.config.publicUrl}/console/ and set a new password; this one is not shown again`)
      } catch (err) {
        // A refusal is passed on as a plain Error with the same message, while unexpected errors
        // keep their own type and details.
        if (err instanceof Refusal) throw new Error(err.message)
        throw err
      }
    },
  },
  'operators:list': {
    usage: 'operators:list              the console operators and their roles',
    // `_args` is unused but holds its place, since `out` has to stay the third parameter.
    async run(deps: AppDeps, _args: string[], out: Out = print) {
      const rows = await deps.db.selectFrom('operators').select(['name', 'role', 'must_change', 'disabled']).orderBy('created_at').execute()
      if (rows.length === 0) return out('no operators; see operators:add')
      // A stored role that the table does not know is printed as its raw key, and an account can
      // carry both remarks at once.
      for (const r of rows)
        out(
          `${r.name}  ${OPERATOR_ROLES[r.role as keyof typeof OPERATOR_ROLES] ?? r.role}${r.must_change ? '  (one-time password not changed yet)' : ''}${r.disabled ? '  (disabled)' : ''}`,
        )
    },
  },
}
