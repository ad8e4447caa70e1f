// npm start: builds the app against the port the local site is about to serve, then starts the site.
// PORT (8080) moves both; VITE_* settings given in the environment still win. Each port builds into
// its own folder (dist-start/<port>), so two starts of one checkout on two ports keep their own apps.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import { onStop } from '../site/lifetime.ts'
import { portProblem } from '../site/port.ts'

const root = resolve(import.meta.dirname, '..')
const port = process.env.PORT || '8080'

function fail(line: string): never {
  console.error(line)
  process.exit(1)
}

const problem = portProblem(port)
if (problem) fail(problem)

// Fail before the build rather than after it when something already listens on the port.
await new Promise<void>((done) => {
  const probe = createServer()
  probe.once('error', (e: NodeJS.ErrnoException) => fail(portProblem(port, e) ?? `Port ${port}: ${e.message}`))
  probe.listen(Number(port), '127.0.0.1', () => probe.close(() => done()))
})

const base = `http://127.0.0.1:${port}/`
const outDir = process.env.APP_OUT_DIR || process.env.APP_DIR || join(root, 'dist-start', port)
const env = {
  VITE_BASE_URL: base,
  VITE_VOD_BASE_URL: `${base}vod/`,
  VITE_PLAYER_PAGE_URL: `${base}player/index.html`,
  ...process.env,
  PORT: port,
  APP_OUT_DIR: outDir,
  APP_DIR: outDir,
}
// A stop during the build ends the build too.
// Each port has its own folder, so a build for another port may run beside this one.
const build = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock'], { cwd: root, stdio: 'inherit', env })
const stopBuild = onStop(() => {
  build.kill('SIGTERM')
  process.exit(0)
})
const built = await new Promise<boolean>((done) => {
  build.once('error', () => done(false))
  build.once('exit', (code) => done(code === 0))
})
stopBuild()
if (!built) fail('The build failed (its messages are above).')
Object.assign(process.env, { PORT: port, APP_DIR: outDir })
await import('../site/main.ts')
