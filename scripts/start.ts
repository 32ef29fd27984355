// npm start: build the app when its build is missing or stale, then run the server.
import { ensureBuilt } from './build-state'

ensureBuilt()
await import('../server/main')
