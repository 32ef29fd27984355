// npm run dev: the server on API_PORT (default 8081) and Vite with hot reload on
// PORT (default 8080), proxying the API to it.
import { spawn } from 'node:child_process'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const apiPort = process.env.API_PORT ?? '8081'
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: apiPort },
})
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', process.env.PORT ?? '8080', '--host'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, API_PORT: apiPort },
})
const stop = () => {
  server.kill('SIGINT')
  vite.kill('SIGINT')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of [server, vite])
  child.on('exit', (code) => {
    stop()
    process.exitCode = code ?? 0
  })
