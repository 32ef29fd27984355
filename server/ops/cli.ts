// `npm run ops -- <command> [args]`: runs one operator command against the
// database the server uses (same settings: DATA_DIR, DATABASE_URL, …).
import path from 'node:path'
import { loadConfig, type Config } from '../config'
import { openDatabase, migrate } from '../db'
import { systemClock } from '../domain/clock'
import { commands, UsageError } from './commands'
import { openFileStore } from '../files/stores'
import { backup, restore } from './backup'

// These two work on the database as a whole, before any migration touches it.
const whole: Record<string, { usage: string; run: (config: Config, dir: string) => Promise<unknown> }> = {
  backup: { usage: 'backup <dir>  (a consistent copy of the database and the pictures, while the server runs)', run: backup },
  restore: { usage: 'restore <dir>  (into an empty data folder or database)', run: restore },
}
import { printable } from '../domain/text'

/**
 * Lists the commands of both tables, the whole-database ones first, each by its `usage` text, so a
 * new entry in either table shows up here without a change.
 */
function help(): string {
  return ['usage: npm run ops -- <command> [args]', '', ...[...Object.values(whole), ...Object.values(commands)].map((c) => `  ${c.usage}`)].join('\n')
}

/**
 * Answers the exit code instead of exiting itself. A UsageError is printed and becomes 1; any
 * other error is thrown on to the caller.
 */
export async function runCli(argv: string[]): Promise<number> {
  const [name, ...args] = argv
  if (!name || name === 'help' || name === '--help') {
    console.log(help())
    // Asking for help succeeds with 0; giving no command prints the same text but counts as a
    // wrong call, 1.
    return name ? 0 : 1
  }
  const table = whole[name]
  const command = commands[name]
  if (!table && !command) {
    console.error(`unknown command "${name}"\n\n${help()}`)
    return 1
  }
  // Only the commands in `whole` have their argument count checked here; the others check their
  // own arguments in `run`.
  if (table && args.length !== 1) {
    console.error(`usage: npm run ops -- ${table.usage}`)
    return 1
  }
  try {
    // `backup` and `restore` must not go through runCommand: it migrates first, and `restore`
    // refuses a PostgreSQL database that already has tables or a SQLite file that is not empty.
    if (table) await table.run(loadConfig(), path.resolve(args[0]!))
    else await runCommand(command!, args)
    return 0
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(printable(err.message))
      return 1
    }
    throw err
  }
}

async function runCommand(command: (typeof commands)[string], args: string[]): Promise<void> {
  const config = loadConfig()
  const handle = openDatabase({ databaseUrl: config.databaseUrl, poolSize: config.databasePoolSize, sqliteFile: path.join(config.dataDir, 'pellavo.db') })
  const files = await openFileStore(config)
  try {
    // Runs before every ordinary command, so its queries meet the current tables even if the
    // server has not started since an update.
    await migrate(handle.db)
    await command.run({ db: handle.db, dialect: handle.dialect, files, config, clock: systemClock }, args)
  } finally {
    // Reached on failure too: the error passes through here on its way to runCli.
    await files.close()
    await handle.close()
  }
}

// True only when this module is the script being run, so importing `runCli` elsewhere starts no
// command and ends no process.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      // Errors other than UsageError end here, such as the plain Error a command throws for bad
      // arguments: the message alone is printed, without a stack, and the exit code is 1.
      console.error(printable(err instanceof Error ? err.message : String(err)))
      process.exit(1)
    },
  )
}
