/*
 * Checks the app font from two sides. The first block reads the woff2 file from disk and compares
 * its characters with the Persian text of the app's text table and seed files. The second runs the
 * real loader against a fake FontFace whose load ends only when the test calls arrive, so the
 * moment before the font arrives can be looked at.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fontCharacters } from '../../test/fontCharacters'

const root = resolve(import.meta.dirname, '../..')
const source = readFileSync(join(root, 'src/ui/appFont.ts'), 'utf8')
/**
 * The path comes from appFont.ts's own import, so the file tested is the one the app bundles. An
 * import no longer ending in .woff2?url makes exec return null, and the whole test file fails
 * while loading.
 */
const fontFile = join(root, 'node_modules', /from '([^']+\.woff2)\?url'/.exec(source)![1])

/** The Persian the app shows: its text table and the local site's demo content. */
function persianShown(): string {
  const seedDir = join(root, 'site/seed')
  const seeds = readdirSync(seedDir).map((name) => readFileSync(join(seedDir, name), 'utf8'))
  return [readFileSync(join(root, 'src/texts/fa.json'), 'utf8'), ...seeds].join('')
}

describe('the app font', () => {
  it('draws every letter, digit and mark of the Persian the app shows, so none falls back to another font', () => {
    const drawn = fontCharacters(fontFile)
    // Code points up to 0x7f are left out: JSON punctuation, Latin names and ASCII digits are not
    // expected in this font.
    const missing = new Set([...persianShown()].filter((ch) => ch.codePointAt(0)! > 0x7f && !drawn.has(ch.codePointAt(0)!)))
    expect([...missing]).toEqual([])
    // The font without Latin glyphs: Latin letters come from the next font of the stack.
    expect(drawn.has('A'.codePointAt(0)!)).toBe(false)
    expect(['۰', '۹', '،', '؟', '\u200c', 'ی', 'ک'].every((ch) => drawn.has(ch.codePointAt(0)!))).toBe(true)
  })
})

describe('loading the app font', () => {
  afterEach(() => {
    delete (document as { fonts?: unknown }).fonts
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it('adds the face to the document only once it has loaded, so the text is laid out again once, at the swap', async () => {
    let arrive: () => void = () => {}
    class FakeFace {
      readonly family: string
      constructor(family: string) {
        this.family = family
      }
      load() {
        return new Promise<this>((resolve) => (arrive = () => resolve(this)))
      }
    }
    const added: FakeFace[] = []
    vi.stubGlobal('FontFace', FakeFace)
    Object.defineProperty(document, 'fonts', { configurable: true, value: { add: (face: FakeFace) => void added.push(face) } })
    const { loadAppFont } = await import('../ui/appFont')
    loadAppFont()
    loadAppFont()
    await Promise.resolve()
    expect(added).toEqual([])
    arrive()
    await vi.waitFor(() => expect(added.map((face) => face.family)).toEqual(['Vazirmatn']))
  })
})
