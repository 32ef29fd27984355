// npm run build: the app into dist/ and the server into .server/.
import { buildApp, buildServer } from './build-state'

buildApp()
buildServer()
