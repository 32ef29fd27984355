// `npm run ops -- <command> [args]`: runs one operator command against the
// database the server uses (same settings: DATA_DIR, DATABASE_URL, …).
import path from 'node:path'
import { loadConfig } from '../config'
import { openDatabase, migrate } from '../db'
import { systemClock } from '../domain/clock'
import { commands, UsageError } from './commands'
import { printable } from '../domain/text'

function help(): string {
  return ['usage: npm run ops -- <command> [args]', '', ...Object.values(commands).map((c) => `  ${c.usage}`)].join('\n')
}

export async function runCli(argv: string[]): Promise<number> {
  const [name, ...args] = argv
  if (!name || name === 'help' || name === '--help') {
    console.log(help())
    return name ? 0 : 1
  }
  const command = commands[name]
  if (!command) {
    console.error(`unknown command "${name}"\n\n${help()}`)
    return 1
  }
  const config = loadConfig()
  const handle = openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'pellavo.db') })
  try {
    await migrate(handle.db)
    await command.run({ db: handle.db, dialect: handle.dialect, config, clock: systemClock }, args)
    return 0
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(printable(err.message))
      return 1
    }
    throw err
  } finally {
    await handle.close()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      console.error(printable(err instanceof Error ? err.message : String(err)))
      process.exit(1)
    },
  )
}
