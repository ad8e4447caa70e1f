// Renders SVG pictures to JPEG or PNG files with the machine's headless Chromium (never a downloaded browser).
// Used by the site's picture generator and the app's icon generator.
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import { chromium } from 'playwright-core'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' })
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim()
  }
  throw new Error('No chromium on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

export interface Shot {
  /** Output file; its extension (.jpg or .png) picks the format. */
  file: string
  width: number
  height: number
  /** SVG markup, drawn to fill the picture. */
  svg: string
  /** JPEG quality, 0–100. */
  quality?: number
  /** PNG only: keep what the SVG leaves unpainted transparent. */
  transparent?: boolean
}

/** Renders every shot in one browser, one after another, and prints each file with its size. */
export async function renderAll(shots: Shot[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const shot of shots) {
      await page.setViewportSize({ width: shot.width, height: shot.height })
      const svg = shot.svg.replace('<svg ', `<svg width="${shot.width}" height="${shot.height}" `)
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
      const png = shot.file.endsWith('.png')
      const bytes = await page.screenshot({
        type: png ? 'png' : 'jpeg',
        quality: png ? undefined : shot.quality ?? 80,
        omitBackground: png && shot.transparent === true,
        clip: { x: 0, y: 0, width: shot.width, height: shot.height },
      })
      mkdirSync(dirname(shot.file), { recursive: true })
      writeFileSync(shot.file, bytes)
      console.log(`${relative(process.cwd(), shot.file)} ${shot.width}×${shot.height} ${bytes.length} B`)
    }
  } finally {
    await browser.close()
  }
}
