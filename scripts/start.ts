// Before `npm start`: builds the app and the server where their builds are
// missing or stale; then npm runs the built server as one plain Node process.
import { ensureBuilt, ensureServerBuilt } from './build-state'

ensureBuilt()
ensureServerBuilt()
