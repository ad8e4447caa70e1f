/**
 * The app as a journey needs it: built against the journey's own local site. A whole run of the
 * journeys builds the app once per mode against a stand-in address (`e2e/run.ts`), and each journey
 * copies that build with its site's address written in; a journey file run alone builds its own.
 */
import { execFileSync, spawn } from 'node:child_process'
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

const root = resolve(import.meta.dirname, '..')

/** The address the shared builds are made against: port 9 (discard), where no journey's site listens. */
const STAND_IN_BASE_URL = 'http://127.0.0.1:9/'

/** The folder of the shared builds, one subfolder per mode; set by `e2e/run.ts` for the journeys it runs. */
export const SHARED_BUILDS_ENV = 'JOURNEY_APP_BUILDS'

const viteArgs = (mode: string) => [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', mode, '--logLevel', 'error', '--bypass-lock']

const buildEnv = (baseUrl: string, outDir: string) => ({
  ...process.env,
  APP_OUT_DIR: outDir,
  VITE_BASE_URL: baseUrl,
  VITE_VOD_BASE_URL: `${baseUrl}vod/`,
  VITE_PLAYER_PAGE_URL: `${baseUrl}player/index.html`,
})

/** Builds the app against a site at `baseUrl` into `outDir`; `mode` "native" is the phone app's build. */
export function buildApp(baseUrl: string, outDir: string, mode = 'production'): void {
  execFileSync(process.execPath, viteArgs(mode), { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: buildEnv(baseUrl, outDir) })
}

/** `buildApp` in a process of its own, so that other work goes on beside it. */
function buildAppBeside(baseUrl: string, outDir: string, mode: string): Promise<void> {
  return new Promise((done, fail) => {
    const build = spawn(process.execPath, viteArgs(mode), { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: buildEnv(baseUrl, outDir) })
    build.once('error', fail)
    build.once('exit', (code, signal) => (code === 0 ? done() : fail(new Error(`the ${mode} build ended with ${code ?? signal}`))))
  })
}

/** The shared builds of a whole run, into `dir`: one per mode the journeys use, made side by side. */
export async function buildShared(dir: string): Promise<void> {
  await Promise.all(SHARED_MODES.map((mode) => buildAppBeside(STAND_IN_BASE_URL, join(dir, mode), mode)))
}

const SHARED_MODES = ['production', 'native'] as const

/** The shared build that the size budget is checked on: the address it carries has no weight. */
export const sharedProductionBuild = (dir: string) => join(dir, 'production')

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

/** The files a build writes as text, where the site's address can stand; their compressed twins are made again. */
const TEXT_FILE = /\.(js|css|html|webmanifest|json)$/

/** Copies the shared build of `mode` to `outDir` with `baseUrl` in place of the stand-in address. */
function copyShared(shared: string, baseUrl: string, outDir: string): void {
  cpSync(shared, outDir, { recursive: true })
  for (const file of filesUnder(outDir)) {
    if (!TEXT_FILE.test(file)) continue
    const text = readFileSync(file, 'utf8')
    if (!text.includes(STAND_IN_BASE_URL)) continue
    const moved = text.replaceAll(STAND_IN_BASE_URL, baseUrl)
    writeFileSync(file, moved)
    rmSync(`${file}.br`, { force: true })
    rmSync(`${file}.gz`, { force: true })
    writeFileSync(`${file}.br`, brotliCompressSync(moved))
    writeFileSync(`${file}.gz`, gzipSync(moved))
  }
}

/** The app for a journey's site at `baseUrl`, in `outDir`: from the run's shared build when there is one. */
export function appFor(baseUrl: string, outDir: string, mode: 'production' | 'native'): void {
  const shared = process.env[SHARED_BUILDS_ENV]
  if (shared) copyShared(join(shared, mode), baseUrl, outDir)
  else buildApp(baseUrl, outDir, mode)
}
