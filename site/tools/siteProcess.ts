/** What the site's measuring tools share: their options, and the site run in its own process on a fresh data folder. */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The value of `--name` among the command's arguments, else `fallback`. */
export function option(name: string, fallback: string): string {
  const args = process.argv.slice(2)
  const i = args.indexOf(`--${name}`)
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1]! : fallback
}

const freePort = () =>
  new Promise<number>((ok, fail) => {
    const s = createServer().once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const address = s.address()
      s.close(() => ok(typeof address === 'object' && address ? address.port : 0))
    })
  })

export interface SiteProcess {
  port: number
  /** Ends the site and removes its data folder. */
  stop(): Promise<void>
}

/**
 * Starts `site/main.ts` of `root` as `npm run site` runs it, on a free port and a fresh data folder,
 * with `env` added to its settings; resolves once it says it is running.
 */
export async function startSiteProcess(root: string, apiKey: string, env: Record<string, string>): Promise<SiteProcess> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'kavilo-site-'))
  const site = spawn(process.execPath, ['--import', 'tsx', join(root, 'site/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SITE_DATA_DIR: dataDir, SITE_API_KEY: apiKey, APP_DIR: join(dataDir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const ended = new Promise((ok) => site.once('exit', ok))
  const stop = async () => {
    site.kill('SIGTERM')
    await ended
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await new Promise<void>((ok, fail) => {
      site.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('running') && ok())
      site.once('exit', (code) => fail(new Error(`the site ended (${code})`)))
    })
  } catch (e) {
    await stop()
    throw e
  }
  return { port, stop }
}
