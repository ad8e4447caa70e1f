// Renders the app's icons for the web manifest and the home screen from the logo (src/assets/logo-mark.svg)
// into public/icons/, which Vite copies into the build, and the phone app's launcher icons for Android
// before 8.0 into android/ (from 8.0 on the launcher draws the adaptive icon, a vector of the same logo).
// Run from the repository root: npx tsx scripts/make-icons.ts
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { renderAll, type Shot } from '../site/tools/render-svg.ts'

const root = new URL('../', import.meta.url)
const out = (name: string) => fileURLToPath(new URL(`public/icons/${name}`, root))
const res = (name: string) => fileURLToPath(new URL(`android/app/src/main/res/${name}`, root))
const primary = '#002952'
const logo = `data:image/svg+xml;base64,${readFileSync(new URL('src/assets/logo-mark.svg', root)).toString('base64')}`

/** The logo, `share` of the picture wide and centred, on `background` (none: transparent). */
const icon = (share: number, background?: string) => {
  const side = 100 * share
  const at = (100 - side) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  ${background ? `<rect width="100" height="100" fill="${background}"/>` : ''}
  <image href="${logo}" x="${at}" y="${at}" width="${side}" height="${side}"/>
</svg>`
}

const shots: Shot[] = [
  { file: out('icon-192.png'), width: 192, height: 192, svg: icon(1), transparent: true },
  { file: out('icon-512.png'), width: 512, height: 512, svg: icon(1), transparent: true },
  // Maskable: the logo stays inside the central circle (40 % radius) that every launcher mask keeps.
  { file: out('maskable-512.png'), width: 512, height: 512, svg: icon(0.6, primary) },
  // iOS rounds the corners itself and shows transparency as black, so this one is opaque.
  { file: out('apple-touch-icon.png'), width: 180, height: 180, svg: icon(0.72, primary) },
]

// Launcher icons by screen density (48 px at mdpi): the logo's own rounded square, and the logo in a circle.
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 }
const round = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">
  <clipPath id="c"><circle cx="20" cy="20" r="20"/></clipPath>
  <image href="${logo}" x="-4" y="-4" width="48" height="48" clip-path="url(#c)" preserveAspectRatio="none"/>
</svg>`
for (const [density, side] of Object.entries(densities)) {
  shots.push({ file: res(`mipmap-${density}/ic_launcher.png`), width: side, height: side, svg: icon(1), transparent: true })
  shots.push({ file: res(`mipmap-${density}/ic_launcher_round.png`), width: side, height: side, svg: round, transparent: true })
}

await renderAll(shots)
