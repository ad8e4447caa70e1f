// Build steps of our own: what the first route ships, and how the built files are served.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import postcss from 'postcss'
import type { Plugin, ResolvedConfig } from 'vite'

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : [path]
  })
}

/** Every word in the app's templates and code that could name a CSS class. */
function wordsIn(dir: string): Set<string> {
  const words = new Set<string>()
  for (const file of filesUnder(dir)) {
    if (!/\.(vue|ts)$/.test(file) || file.endsWith('.test.ts')) continue
    for (const word of readFileSync(file, 'utf8').match(/[a-z][a-z0-9-]*/g) ?? []) words.add(word)
  }
  return words
}

// Vuetify's spacing helpers (ma-4, ps-2, ga-3, mt-sm-2, ...) and the breakpoint forms of its
// layout helpers (d-md-none, text-sm-center, ...) are most of its stylesheet. Its components never
// add them on their own: only a class written in our templates can use one.
const SPACING = /^(?:[mp][atblrsexy]?|g[arc]?)-(?:(?:sm|md|lg|xl|xxl)-)?(?:n?\d+|auto)$/
const BREAKPOINT_HELPER = /^(?:d|flex|justify|align|order|float|text)-(?:.+-)?(?:sm|md|lg|xl|xxl)-/

/**
 * Drops the spacing and breakpoint helper classes of Vuetify's stylesheet that no file under
 * `srcDir` names. Every other rule (colours, elevation, rounded, typography: classes that the
 * components add from their props) stays.
 */
export function dropUnusedHelpers(srcDir: string): Plugin {
  let used: Set<string> | undefined
  return {
    name: 'kavilo:drop-unused-helpers',
    enforce: 'pre',
    transform(code, id) {
      if (!/vuetify\/lib\/styles\/main\.css(\?|$)/.test(id)) return null
      used ??= wordsIn(srcDir)
      const words = used
      const unused = (selector: string) =>
        [...selector.matchAll(/\.([\w-]+)/g)].some(([, name = '']) => (SPACING.test(name) || BREAKPOINT_HELPER.test(name)) && !words.has(name))
      const root = postcss.parse(code)
      root.walkRules((rule) => {
        const kept = rule.selectors.filter((s) => !unused(s))
        if (kept.length === 0) rule.remove()
        else if (kept.length < rule.selectors.length) rule.selectors = kept
      })
      root.walkAtRules((at) => {
        if (at.nodes?.length === 0) at.remove()
      })
      return { code: root.toString(), map: null }
    },
  }
}

const NO_DATE_ADAPTER = '\0kavilo:no-date-adapter'

/** Icon aliases of toolkit parts the app has none of: ratings, data tables, tree views, the colour picker, hotkeys, media controls, uploads. */
const UNUSED_ICON_ALIASES = [
  'sortAsc', 'sortDesc', 'ratingEmpty', 'ratingFull', 'ratingHalf', 'treeviewCollapse', 'treeviewExpand',
  'tableGroupExpand', 'tableGroupCollapse', 'eyeDropper', 'color', 'command', 'ctrl', 'space', 'shift', 'alt',
  'enter', 'arrowup', 'arrowdown', 'arrowleft', 'arrowright', 'backspace', 'play', 'pause', 'fullscreen',
  'fullscreenExit', 'volumeHigh', 'volumeMedium', 'volumeLow', 'volumeOff', 'upload', 'calendar', 'search', 'file',
]

const SCROLL_CHECK = `function checkScrollableSpace() {
    const targetEl = target.value;
    if (!targetEl) return;`

/**
 * The toolkit's app bar measures the page's scrollable height a moment after it mounts (and on every
 * resize), to know whether hiding on scroll would bounce: a forced layout of the whole first screen.
 * Only a bar with a scroll behaviour uses the answer; for the others (every bar of the app) the
 * check now returns at once. The build fails if the toolkit's code no longer has the check's shape.
 */
function withoutIdleScrollCheck(code: string, id: string): string {
  if (!code.includes(SCROLL_CHECK)) throw new Error(`${id}: the scroll check's code changed; see withoutIdleScrollCheck in vite.plugins.ts`)
  return code.replace(SCROLL_CHECK, `function checkScrollableSpace() {
    const targetEl = target.value;
    if (!targetEl || (canScroll && !canScroll.value)) return;`)
}

/**
 * Leaves parts of the toolkit out of the first route that the app never uses, though the toolkit's
 * set-up imports them: its date adapter, which only its date pickers call (the app's dates are
 * Jalali, from jalaali-js, and it has no date picker); its English messages (the app runs in
 * Persian, with Persian as the fallback; the English slot gets the few Persian messages its
 * components read, src/app/toolkitTexts.ts); the icon
 * font's default aliases (the app sets the SVG icons and their aliases); the icon aliases of
 * components the app has none of; and the app bar's scroll measure for bars that never hide. The build fails if a component that calls one of those aliases
 * comes in.
 */
export function leaveOutUnusedToolkitParts(): Plugin {
  return {
    name: 'kavilo:leave-out-unused-toolkit-parts',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!importer) return null
      if (source === './adapters/vuetify.js' && /vuetify\/lib\/composables\/date\/date\.js$/.test(importer)) return NO_DATE_ADAPTER
      if (/^(\.\.\/)+(locale\/)?en\.js$/.test(source) && /vuetify\/lib\/locale\/adapters\/vuetify\.js$/.test(importer)) {
        return fileURLToPath(new URL('./src/app/toolkitTexts.ts', import.meta.url))
      }
      // The defaults of the icon font, which the app replaces with the SVG set and its aliases.
      if (source === './iconsets/mdi.js' && /vuetify\/lib\/icons\.js$/.test(importer)) {
        return this.resolve('./iconsets/mdi-svg.js', importer, { skipSelf: true })
      }
      return null
    },
    transform(code, id) {
      if (/vuetify\/lib\/composables\/scroll\.js$/.test(id)) return { code: withoutIdleScrollCheck(code, id), map: null }
      if (!/vuetify\/lib\/iconsets\/mdi-svg\.js$/.test(id)) return null
      const unused = new RegExp(`^\\s*(?:${UNUSED_ICON_ALIASES.join('|')}): (?:'[^']*'|\\[[^\\]]*\\]),\\n`, 'gm')
      return { code: code.replace(unused, ''), map: null }
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        // A toolkit update that moves an import would bring the part back unseen: the build says so.
        const english = chunk.moduleIds.find((id) => /vuetify\/lib\/locale\/en\.js$/.test(id) && (chunk.modules[id]?.renderedLength ?? 0) > 0)
        if (english) this.error(`${chunk.fileName} holds the toolkit's English messages, left out by leaveOutUnusedToolkitParts (vite.plugins.ts)`)
        const called = UNUSED_ICON_ALIASES.find((name) => new RegExp(`[\`'"]\\$${name}[\`'"]`).test(chunk.code))
        if (called) this.error(`${chunk.fileName} calls the icon alias $${called}, left out by leaveOutUnusedToolkitParts (vite.plugins.ts)`)
      }
    },
    load(id) {
      if (id !== NO_DATE_ADAPTER) return null
      // Set up with the locale as the toolkit does; a date picker would find none of its methods.
      return 'export class VuetifyDateAdapter { constructor(options) { this.locale = options && options.locale } }'
    },
  }
}

/** A static import or re-export: not `import type`, not `import()`. */
const STATIC_IMPORT = /(?:^|[;\s])(?:import|export)\s+(?!type\s)(?:[^'"`;()]*?\sfrom\s*)?['"](\.{1,2}\/[^'"]+)['"]/g

function resolveModule(from: string, specifier: string): string | undefined {
  const base = join(from, '..', specifier)
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((candidate) => /\.(ts|vue)$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile())
}

/** The modules `entries` import without waiting, and the modules those import, and so on. */
export function staticallyImported(entries: string[]): Set<string> {
  const seen = new Set<string>()
  const next = [...entries]
  for (let file = next.pop(); file !== undefined; file = next.pop()) {
    if (seen.has(file)) continue
    seen.add(file)
    for (const [, specifier = ''] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const target = resolveModule(file, specifier)
      if (target) next.push(target)
    }
  }
  return seen
}

/**
 * The text table in two: what the first route's modules (those `entries` import without waiting)
 * name, with every key that no module names in quotes (a refusal's key from the server, say); and
 * the texts that only the modules loaded later name.
 */
export function splitTextTable(srcDir: string, entries: string[], table: Record<string, string>) {
  const firstFiles = staticallyImported(entries)
  const keysOf = new Map<string, string[]>()
  for (const file of filesUnder(srcDir)) {
    if (!/\.(vue|ts)$/.test(file) || file.endsWith('.test.ts')) continue
    keysOf.set(file, [...readFileSync(file, 'utf8').matchAll(/['"`]([A-Z][A-Z0-9_]*)['"`]/g)].map(([, key = '']) => key).filter((key) => Object.hasOwn(table, key)))
  }
  const namedFirst = new Set([...keysOf].flatMap(([file, keys]) => (firstFiles.has(file) ? keys : [])))
  const isLater = (key: string) => !namedFirst.has(key) && [...keysOf.values()].some((keys) => keys.includes(key))
  const part = (later: boolean) => Object.fromEntries(Object.entries(table).filter(([key]) => isLater(key) === later))
  /** The later modules that name a later text: a text they hand to another module to show must be in the table too. */
  const namingLater = new Set([...keysOf].filter(([file, keys]) => !firstFiles.has(file) && keys.some(isLater)).map(([file]) => file))
  return { firstFiles, namingLater, first: part(false), later: part(true) }
}

const FIRST_TEXTS = '\0kavilo:first-texts'
const LATER_TEXTS = '\0kavilo:later-texts'

/**
 * Sends the first route only the texts its own modules name (src/core/texts.ts): the rest, most of
 * the table, comes with the first module loaded later that shows or names a text (src/texts/later.ts,
 * which every such module imports first, so its texts are in the table before its own code runs).
 */
export function splitTexts(srcDir: string, entries: string[]): Plugin[] {
  const textsModule = join(srcDir, 'core/texts.ts')
  const laterModule = join(srcDir, 'texts/later.ts')
  const tableFile = join(srcDir, 'texts/fa.json')
  let split: ReturnType<typeof splitTextTable> | undefined
  const parts = () => (split ??= splitTextTable(srcDir, entries, JSON.parse(readFileSync(tableFile, 'utf8')) as Record<string, string>))
  return [
    {
      name: 'kavilo:split-texts',
      apply: 'build',
      enforce: 'pre',
      resolveId(source, importer) {
        if (source === '../texts/fa.json' && importer === textsModule) return FIRST_TEXTS
        if (source === './fa.json' && importer === laterModule) return LATER_TEXTS
        return null
      },
      load(id) {
        if (id === FIRST_TEXTS) return `export default ${JSON.stringify(parts().first)}`
        if (id === LATER_TEXTS) return `export default ${JSON.stringify(parts().later)}`
        return null
      },
    },
    {
      name: 'kavilo:later-texts-first',
      apply: 'build',
      // After the templates are compiled: the module's code, whose first import is then the texts.
      transform(code, id) {
        // A component's compiled parts (its script, "X.vue?vue&type=script…") are modules of the same file.
        const file = id.split('?')[0] ?? ''
        if (file !== id && !id.includes('type=script')) return null
        if (file === laterModule || file === textsModule || !file.startsWith(srcDir) || !/\.(vue|ts)$/.test(file)) return null
        if (parts().firstFiles.has(file) || !(parts().namingLater.has(file) || /\$getText|refusalKey/.test(code))) return null
        return { code: `import ${JSON.stringify(laterModule)};\n${code}`, map: null }
      },
    },
  ]
}

/**
 * Writes the @mdi/js icons a module imports into the module itself as constants. From the one
 * shared icon module, the build put every icon of every screen into the first route; written into
 * each module, an icon travels with the screen that draws it.
 */
export function iconsInModules(): Plugin {
  let paths: Map<string, string> | undefined
  const iconPaths = () => {
    if (!paths) {
      const source = readFileSync(join(process.cwd(), 'node_modules/@mdi/js/mdi.js'), 'utf8')
      paths = new Map([...source.matchAll(/^export var (mdi\w+) = ("[^"]*");$/gm)].map(([, name = '', path = '']) => [name, path]))
    }
    return paths
  }
  return {
    name: 'kavilo:icons-in-modules',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.(vue|ts)$/.test(id.split('?')[0] ?? '') || !code.includes('@mdi/js')) return null
      const rewritten = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]@mdi\/js['"]/g, (_whole, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((name) => {
            const path = iconPaths().get(name)
            if (!path) throw new Error(`${id}: no icon ${name} in @mdi/js`)
            return `const ${name} = ${path}`
          })
          .join('; '),
      )
      return { code: rewritten, map: null }
    },
  }
}

/**
 * Marks the entry chunk for eager compilation: nearly every function in it runs while the first
 * screen is built, and with this hint Chromium compiles them all on its streaming thread while the
 * file arrives, instead of one by one on the main thread at their first call.
 */
export function compileEntryEagerly(): Plugin {
  return {
    name: 'kavilo:compile-entry-eagerly',
    apply: 'build',
    // On the written files: the build adds its own preamble to the entry up to the last moment.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue
        const file = join(options.dir, chunk.fileName)
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`)
        // One line more at the top: the source map's lines move down by one.
        const mapFile = `${file}.map`
        if (!statSync(mapFile, { throwIfNoEntry: false })) continue
        const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string }
        map.mappings = `;${map.mappings}`
        writeFileSync(mapFile, JSON.stringify(map))
      }
    },
  }
}

/**
 * Puts a small script of its own before the app's entry in index.html, run as soon as it arrives.
 * The build makes one entry of all the scripts a page names, so this one is an input of its own
 * and its tag is written in once the bundle is known; in development the page names its source.
 */
export function firstScript(htmlEntry: string, source: string, root: string): Plugin {
  const name = 'first'
  return {
    name: 'kavilo:first-script',
    config: (_config, { command }) => (command === 'build' ? { build: { rollupOptions: { input: { index: htmlEntry, [name]: source } } } } : undefined),
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only the app's page: the development server also serves the journeys' and benchmarks' pages.
        if (ctx.filename !== htmlEntry) return html
        const chunk = ctx.bundle ? Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === name) : undefined
        const src = chunk ? `./${chunk.fileName}` : `/${relative(root, source).split('\\').join('/')}`
        return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src }, injectTo: 'head-prepend' }]
      },
    },
  }
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.map'])

/** Writes `name.br` and `name.gz` beside each compressible file of `dir` where they are smaller; returns how many. */
export function precompressFolder(dir: string): number {
  let written = 0
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue
    const raw = readFileSync(file)
    const br = brotliCompressSync(raw, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
    })
    const gz = gzipSync(raw, { level: 9 })
    for (const [suffix, body] of [['.br', br], ['.gz', gz]] as const) {
      if (body.length >= raw.length) continue
      writeFileSync(file + suffix, body)
      written++
    }
  }
  return written
}

/**
 * Precompresses the finished build (brotli and gzip beside each file), after every other step has
 * written its files (the service worker among them). The local site serves these by Accept-Encoding.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'kavilo:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const outDir = config.build.outDir
        if (!statSync(outDir, { throwIfNoEntry: false })?.isDirectory()) return
        const count = precompressFolder(outDir)
        config.logger.info(`precompressed ${count} files in ${relative(config.root, outDir) || '.'}`)
      },
    },
  }
}
