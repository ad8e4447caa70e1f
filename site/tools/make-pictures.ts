// Regenerates the committed demo pictures of the local site (site/images/): flat illustrations drawn as SVG,
// with no lettering, rendered to JPEG by headless Chromium.
// Run from the repository root: npx tsx site/tools/make-pictures.ts
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { renderAll, type Shot } from './render-svg.ts'

/**
 * Resolved from this module's own location, so the output folder stays site/images/ whatever the
 * working directory is. fileURLToPath also decodes escapes: a checkout folder with a space in its
 * name would otherwise appear as %20 in the path.
 */
const images = fileURLToPath(new URL('../images/', import.meta.url))

/**
 * The colours go into SVG attributes as they are, so each value must be text that SVG accepts as a
 * paint. Not every drawing uses every colour, so a change to one field may leave some pictures of
 * that theme untouched.
 */
interface Theme {
  /**
   * Read only by card, which fills the whole square with it before anything else is painted.
   */
  bg: string
  /**
   * Fills the two background discs of card; browser also uses it as the ground of its small
   * picture tile.
   */
  soft: string
  /**
   * Used by every illustration, and by card at a quarter opacity for the grid of small dots.
   */
  main: string
  /**
   * For outlines and heavy shapes. globe, book and bubbles don't use it.
   */
  dark: string
  /**
   * Mostly for details laid over main or dark, so it has to contrast with both.
   */
  light: string
  /**
   * The contrasting touch in a drawing. braces has none, so in the biz theme this colour shows
   * only in chart.
   */
  accent: string
}

/**
 * `satisfies` checks that each entry has all six colours but keeps the exact keys, so a misspelt
 * themes.xyz fails type checking instead of giving undefined. Several themes serve more than one
 * picture: lang, for instance, colours globe, suitcase and bubbles, so editing it changes all
 * three.
 */
const themes = {
  code: { bg: '#e4efff', soft: '#cfe0fa', main: '#2f6fc0', dark: '#0f2f57', light: '#ffffff', accent: '#f2b233' },
  lang: { bg: '#e2f5ec', soft: '#c9ebdb', main: '#23936a', dark: '#0f4a36', light: '#ffffff', accent: '#f08a4b' },
  art: { bg: '#fdece4', soft: '#f9d8ca', main: '#e0664a', dark: '#5a2a1f', light: '#fffaf6', accent: '#3a86c8' },
  biz: { bg: '#fff3d9', soft: '#fbe3ad', main: '#c38c1f', dark: '#002952', light: '#ffffff', accent: '#2f9e74' },
  lab: { bg: '#ece8f8', soft: '#dcd4f2', main: '#6a50b8', dark: '#2c2157', light: '#ffffff', accent: '#f2b233' },
  web: { bg: '#e6f4fb', soft: '#cbe8f5', main: '#1c8cc0', dark: '#0b3550', light: '#ffffff', accent: '#f07a5a' },
  read: { bg: '#fdf0e0', soft: '#f8dcbc', main: '#d9822b', dark: '#4a2a0d', light: '#fffdf8', accent: '#2f6fc0' },
  photo: { bg: '#e9eef4', soft: '#d4dde8', main: '#3c8dbc', dark: '#1d2733', light: '#ffffff', accent: '#f2b233' },
} satisfies Record<string, Theme>

// ---- illustrations, each drawn in a 100 × 100 box ----

type Art = (t: Theme) => string

/**
 * Like the other drawings this returns a fragment with no svg root; card supplies the root and
 * scales the 100-unit box. Later shapes cover earlier ones: the dark casing comes first, then the
 * screen inset by 5 units on each side, then the symbols. The two brackets mirror each other about
 * x = 50 (38 and 62, 29 and 71).
 */
const laptopCode: Art = (t) => `
  <rect x="12" y="16" width="76" height="52" rx="6" fill="${t.dark}"/>
  <rect x="17" y="21" width="66" height="42" rx="3" fill="${t.main}"/>
  <g fill="none" stroke="${t.light}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M38 33 L29 42 L38 51"/><path d="M62 33 L71 42 L62 51"/>
  </g>
  <path d="M54 31 L46 53" stroke="${t.accent}" stroke-width="4.5" stroke-linecap="round"/>
  <path d="M3 72 H97 L91 81 Q90 83 87 83 H13 Q10 83 9 81 Z" fill="#b7c6da"/>
  <rect x="41" y="72" width="18" height="3.5" rx="1.7" fill="#8fa3bd"/>`

/**
 * The grid lines are clipped to the globe's circle, so the clip and the filled circle must keep
 * the same centre and radius. Clip ids belong to the whole document; g, f and b differ between the
 * drawings, so several could stand in one page without picking up each other's clip. The speech
 * bubble comes last because it overlaps the globe's upper right.
 */
const globe: Art = (t) => `
  <defs><clipPath id="g"><circle cx="42" cy="56" r="32"/></clipPath></defs>
  <circle cx="42" cy="56" r="32" fill="${t.main}"/>
  <g clip-path="url(#g)" fill="none" stroke="${t.light}" stroke-width="2.5" opacity=".9">
    <ellipse cx="42" cy="56" rx="14" ry="32"/><path d="M42 24 V88 M10 56 H74"/>
    <path d="M14 40 Q42 48 70 40 M14 72 Q42 64 70 72"/>
  </g>
  <path d="M22 38 Q30 30 38 36 Q36 46 28 48 Q22 46 22 38 Z M48 62 Q58 58 62 66 Q58 76 50 74 Q46 68 48 62 Z" fill="${t.light}" opacity=".35"/>
  <path d="M64 10 H90 Q97 10 97 17 V32 Q97 39 90 39 H80 L72 47 L73 39 H64 Q57 39 57 32 V17 Q57 10 64 10 Z" fill="${t.accent}"/>
  <g fill="${t.light}"><circle cx="68" cy="24.5" r="3"/><circle cx="77" cy="24.5" r="3"/><circle cx="86" cy="24.5" r="3"/></g>`

/**
 * Three paint blobs have fixed colours, so the palette stays varied in any theme. The brush is
 * drawn upright around its own origin, then tilted and moved. Its tip at (0, -34) lands near (102,
 * 11), just outside the 100-unit box; it still shows because card clips nothing and leaves a
 * margin (at a share of 0.5 and size 240, x = 102 becomes about 182).
 */
const palette: Art = (t) => `
  <path d="M46 14 C74 12 94 30 92 50 C91 62 80 64 72 62 C63 60 57 67 61 75 C65 85 57 90 46 90 C22 90 6 73 6 52 C6 30 22 15 46 14 Z"
    fill="${t.light}" stroke="${t.dark}" stroke-width="3"/>
  <circle cx="28" cy="42" r="7" fill="${t.main}"/><circle cx="46" cy="30" r="7" fill="#f2b233"/>
  <circle cx="67" cy="35" r="7" fill="${t.accent}"/><circle cx="24" cy="63" r="7" fill="#2f9e74"/>
  <circle cx="42" cy="74" r="6" fill="#8a5cc8"/>
  <g transform="translate(84 40) rotate(32)">
    <rect x="-3.5" y="-4" width="7" height="44" rx="3.5" fill="${t.dark}"/>
    <rect x="-4.5" y="-12" width="9" height="10" rx="1.5" fill="#c9ced6"/>
    <path d="M-4.5 -12 C-5 -22 -1 -28 0 -34 C1 -28 5 -22 4.5 -12 Z" fill="${t.main}"/>
  </g>`

/**
 * The bars stand on the axis at y = 80, so y plus height must come to 80 for each (60 + 20, 48 +
 * 32, 54 + 26, 34 + 46); to make a bar taller, change both numbers. The last bar's own fill
 * overrides the dark one it would inherit from the group.
 */
const chart: Art = (t) => `
  <rect x="8" y="10" width="84" height="80" rx="8" fill="${t.light}"/>
  <path d="M18 20 V80 H84" fill="none" stroke="#c7cfdb" stroke-width="2.5" stroke-linecap="round"/>
  <g fill="${t.dark}" opacity=".9">
    <rect x="26" y="60" width="10" height="20" rx="2"/><rect x="42" y="48" width="10" height="32" rx="2"/>
    <rect x="58" y="54" width="10" height="26" rx="2"/><rect x="74" y="34" width="10" height="46" rx="2" fill="${t.main}"/>
  </g>
  <path d="M24 50 L44 36 L60 44 L80 22" fill="none" stroke="${t.accent}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M70 20 L82 19 L81 31" fill="none" stroke="${t.accent}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * The liquid is a plain rectangle that gets its slanted sides from the clip path, which repeats
 * the flask's outline below the neck. Change the outline and the clip together, or the liquid will
 * spill over the glass or leave a gap.
 */
const flask: Art = (t) => `
  <defs><clipPath id="f"><path d="M40 38 L16 80 C13 87 17 92 24 92 H76 C83 92 87 87 84 80 L60 38 Z"/></clipPath></defs>
  <path d="M40 14 H60 V38 L84 80 C87 87 83 92 76 92 H24 C17 92 13 87 16 80 L40 38 Z" fill="${t.light}" stroke="${t.dark}" stroke-width="3" stroke-linejoin="round"/>
  <rect x="18" y="58" width="64" height="40" fill="${t.main}" clip-path="url(#f)"/>
  <path d="M18 60 Q34 54 50 60 T82 60" fill="none" stroke="${t.light}" stroke-width="2" opacity=".6" clip-path="url(#f)"/>
  <g fill="${t.light}" opacity=".8"><circle cx="40" cy="76" r="4"/><circle cx="56" cy="70" r="2.5"/><circle cx="60" cy="82" r="3"/></g>
  <rect x="35" y="9" width="30" height="7" rx="3.5" fill="${t.dark}"/>
  <g fill="${t.accent}"><circle cx="72" cy="22" r="5"/><circle cx="82" cy="10" r="3"/><circle cx="26" cy="26" r="3.5"/></g>`

/**
 * The title bar is a path rather than a rounded rectangle, because only its top corners are round.
 * The code lines inherit width and round caps from their group, and a cap adds 2.25 units to each
 * end: the lowest line stops at 64.25, just short of the badge at 66.
 */
const editor: Art = (t) => `
  <rect x="8" y="12" width="84" height="72" rx="8" fill="${t.dark}"/>
  <path d="M8 20 Q8 12 16 12 H84 Q92 12 92 20 V24 H8 Z" fill="#24486f"/>
  <g><circle cx="16" cy="18" r="2.5" fill="#f07a5a"/><circle cx="24" cy="18" r="2.5" fill="#f2b233"/><circle cx="32" cy="18" r="2.5" fill="#49c28e"/></g>
  <g stroke-linecap="round" stroke-width="4.5">
    <path d="M18 34 H46" stroke="${t.accent}"/><path d="M52 34 H64" stroke="#9cc3f0"/>
    <path d="M28 44 H58" stroke="#9cc3f0"/><path d="M28 54 H50" stroke="${t.light}" opacity=".8"/>
    <path d="M56 54 H74" stroke="#49c28e"/><path d="M18 64 H40" stroke="${t.accent}"/>
    <path d="M28 74 H62" stroke="#9cc3f0"/>
  </g>
  <rect x="66" y="58" width="34" height="34" rx="9" fill="${t.main}"/>
  <path d="M76 70 L72 75 L76 80 M90 70 L94 75 L90 80" fill="none" stroke="${t.light}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="83" cy="75" r="2.2" fill="${t.light}"/>`

/**
 * The hills need no clip: their path starts and ends on the tile's lower corners (x 14 and 58, y
 * 63). If the tile is moved or resized, the hill points have to move with it.
 */
const browser: Art = (t) => `
  <rect x="6" y="12" width="88" height="74" rx="8" fill="${t.light}" stroke="${t.dark}" stroke-width="3"/>
  <path d="M6 26 H94" stroke="${t.dark}" stroke-width="3"/>
  <g fill="${t.dark}"><circle cx="15" cy="19" r="2.3"/><circle cx="22" cy="19" r="2.3"/><circle cx="29" cy="19" r="2.3"/></g>
  <rect x="38" y="16" width="48" height="6" rx="3" fill="#d6e4ee"/>
  <rect x="14" y="33" width="44" height="30" rx="3" fill="${t.soft}"/>
  <path d="M14 63 L28 46 L38 56 L44 50 L58 63 Z" fill="${t.main}"/><circle cx="48" cy="41" r="4" fill="${t.accent}"/>
  <g fill="#c4d3de"><rect x="64" y="34" width="22" height="5" rx="2.5"/><rect x="64" y="44" width="22" height="5" rx="2.5"/>
    <rect x="64" y="54" width="14" height="5" rx="2.5"/><rect x="14" y="70" width="72" height="5" rx="2.5"/></g>
  <rect x="14" y="78" width="30" height="4" rx="2" fill="${t.accent}"/>`

/**
 * The right brace mirrors the left about x = 50, so matching x values add up to 100 (38 and 62, 30
 * and 70, 23 and 77). The bolt is stroked in its own fill colour with round joins, which softens
 * its corners.
 */
const braces: Art = (t) => `
  <circle cx="50" cy="50" r="42" fill="${t.main}"/>
  <circle cx="50" cy="50" r="42" fill="none" stroke="${t.light}" stroke-width="2" opacity=".25" stroke-dasharray="3 6"/>
  <g fill="none" stroke="${t.light}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
    <path d="M38 26 C30 26 30 30 30 38 V44 C30 48 28 50 23 50 C28 50 30 52 30 56 V62 C30 70 30 74 38 74"/>
    <path d="M62 26 C70 26 70 30 70 38 V44 C70 48 72 50 77 50 C72 50 70 52 70 56 V62 C70 70 70 74 62 74"/>
  </g>
  <path d="M53 36 L44 52 H52 L47 64 L58 46 H50 Z" fill="${t.dark}" stroke="${t.dark}" stroke-width="2" stroke-linejoin="round"/>`

/**
 * The plane is drawn around its own origin and SVG applies the rightmost transform first, so it
 * tilts in place and is then moved to (70, 14). With the two swapped, the move itself would be
 * rotated and the plane would land near (71, -1), at the box's top edge.
 */
const suitcase: Art = (t) => `
  <path d="M38 36 V28 Q38 24 42 24 H58 Q62 24 62 28 V36" fill="none" stroke="${t.dark}" stroke-width="4"/>
  <rect x="20" y="34" width="60" height="50" rx="8" fill="${t.main}"/>
  <g fill="${t.light}" opacity=".35"><rect x="32" y="34" width="6" height="50"/><rect x="62" y="34" width="6" height="50"/></g>
  <rect x="20" y="54" width="60" height="4" fill="${t.dark}" opacity=".25"/>
  <g fill="${t.dark}"><circle cx="30" cy="88" r="4"/><circle cx="70" cy="88" r="4"/></g>
  <path d="M6 26 Q20 6 46 10" fill="none" stroke="${t.dark}" stroke-width="2" stroke-dasharray="2 5" stroke-linecap="round" opacity=".5"/>
  <g transform="translate(70 14) rotate(-12)">
    <path d="M-16 0 L18 -10 L4 14 Z" fill="${t.accent}"/><path d="M-16 0 L18 -10 L-2 4 Z" fill="${t.light}"/>
    <path d="M-2 4 L4 14 L0 5 Z" fill="${t.dark}" opacity=".35"/>
  </g>`

/**
 * The pages are painted over the cover and are 4 units narrower on each side, which leaves the
 * cover visible as a rim. The medal's circle has no cx or cy, so it sits at the origin of its
 * translated group; the ribbons come before it so that it hides their upper ends.
 */
const book: Art = (t) => `
  <path d="M50 30 C38 22 22 21 8 25 V82 C22 78 38 79 50 86 C62 79 78 78 92 82 V25 C78 21 62 22 50 30 Z" fill="${t.main}"/>
  <path d="M50 28 C39 20 24 19 12 22 V76 C24 73 39 74 50 81 Z" fill="${t.light}"/>
  <path d="M50 28 C61 20 76 19 88 22 V76 C76 73 61 74 50 81 Z" fill="#fbf3e6"/>
  <g stroke="#d9c7b0" stroke-width="2.5" stroke-linecap="round">
    <path d="M20 34 Q31 32 42 36 M20 44 Q31 42 42 46 M20 54 Q31 52 42 56 M20 64 Q28 63 34 64"/>
    <path d="M58 36 Q69 32 80 34 M58 46 Q69 42 80 44 M58 56 Q69 52 80 54"/>
  </g>
  <g transform="translate(78 66)">
    <path d="M-8 6 L-12 26 L-4 21 L0 28 L4 8 Z M8 6 L12 26 L4 21 L0 28 L-4 8 Z" fill="${t.accent}"/>
    <circle r="12" fill="#f2b233" stroke="${t.light}" stroke-width="3"/>
    <path d="M0 -6 L1.8 -1.8 L6.3 -1.8 L2.7 1 L4 5.5 L0 2.8 L-4 5.5 L-2.7 1 L-6.3 -1.8 L-1.8 -1.8 Z" fill="${t.light}"/>
  </g>`

/**
 * Three straight bands are cut to the bubble's shape by the clip. The last band is taller than the
 * others (30 units against 17) because it must also fill the tail, which reaches y = 72. The band
 * colours are fixed, so the theme changes only the front bubble.
 */
const bubbles: Art = (t) => `
  <defs><clipPath id="b"><path d="M14 12 H62 Q72 12 72 22 V50 Q72 60 62 60 H36 L22 72 L24 60 H14 Q4 60 4 50 V22 Q4 12 14 12 Z"/></clipPath></defs>
  <g clip-path="url(#b)"><rect x="0" y="10" width="80" height="17" fill="#2a2a2a"/>
    <rect x="0" y="27" width="80" height="17" fill="#dd3b32"/><rect x="0" y="44" width="80" height="30" fill="#f4c430"/></g>
  <path d="M42 42 H86 Q96 42 96 52 V74 Q96 84 86 84 H80 L82 94 L68 84 H42 Q32 84 32 74 V52 Q32 42 42 42 Z" fill="${t.light}" stroke="${t.main}" stroke-width="3"/>
  <g fill="${t.main}"><circle cx="52" cy="63" r="4"/><circle cx="64" cy="63" r="4"/><circle cx="76" cy="63" r="4"/></g>`

/**
 * The same diamond three times, each 16 units above the one before. The lowest must be painted
 * first, or it would cover the sheets that lie on top of it.
 */
const layers: Art = (t) => `
  <path d="M50 56 L92 72 L50 88 L8 72 Z" fill="${t.dark}" opacity=".85"/>
  <path d="M50 40 L92 56 L50 72 L8 56 Z" fill="${t.accent}"/>
  <path d="M50 24 L92 40 L50 56 L8 40 Z" fill="${t.main}"/>
  <path d="M50 30 L76 40 L50 50 L24 40 Z" fill="${t.light}" opacity=".3"/>
  <g fill="#f2b233"><path d="M82 6 L85 14 L93 17 L85 20 L82 28 L79 20 L71 17 L79 14 Z"/>
    <path d="M16 10 L18 15 L23 17 L18 19 L16 24 L14 19 L9 17 L14 15 Z"/></g>`

/**
 * The hump is painted before the body and reaches 2 units into it (28 against 26), so no seam
 * shows. The band comes before the lens circles, which then cover its middle.
 */
const camera: Art = (t) => `
  <path d="M34 28 L39 18 Q40 16 43 16 H57 Q60 16 61 18 L66 28 Z" fill="${t.dark}"/>
  <rect x="6" y="26" width="88" height="60" rx="10" fill="${t.dark}"/>
  <rect x="6" y="40" width="88" height="8" fill="#2f3d4d"/>
  <circle cx="50" cy="56" r="24" fill="${t.light}"/>
  <circle cx="50" cy="56" r="19" fill="${t.main}"/>
  <circle cx="50" cy="56" r="10" fill="#12324a"/>
  <circle cx="44" cy="50" r="4.5" fill="${t.light}" opacity=".8"/>
  <rect x="74" y="32" width="12" height="6" rx="2" fill="${t.accent}"/>
  <rect x="14" y="20" width="12" height="6" rx="2" fill="${t.dark}"/>`

/**
 * Each y is the centre line of a row: for y = 30 the box spans 25 to 35 and the bar 27.5 to 32.5.
 * Only rows 0 to 2 are filled and ticked. The widths are picked by row index, so a new row needs a
 * width too, or "undefined" ends up in the SVG. The last bar is 22 wide and ends at x = 63, clear
 * of the clock that starts at 69. Without join('') the array would put commas between the rows.
 */
const checklist: Art = (t) => `
  <rect x="16" y="12" width="68" height="82" rx="8" fill="${t.light}" stroke="${t.dark}" stroke-width="3"/>
  <rect x="36" y="6" width="28" height="12" rx="4" fill="${t.main}"/>
  ${[30, 46, 62, 78].map((y, i) => `
    <rect x="25" y="${y - 5}" width="10" height="10" rx="2.5" fill="${i < 3 ? t.main : 'none'}" stroke="${t.main}" stroke-width="2"/>
    ${i < 3 ? `<path d="M27.5 ${y} L29.5 ${y + 2.5} L33 ${y - 2.5}" fill="none" stroke="${t.light}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>` : ''}
    <rect x="41" y="${y - 2.5}" width="${[34, 28, 32, 22][i]}" height="5" rx="2.5" fill="#cdc6e6"/>`).join('')}
  <circle cx="82" cy="82" r="13" fill="${t.accent}"/>
  <path d="M82 74 V82 L87 86" fill="none" stroke="${t.light}" stroke-width="3" stroke-linecap="round"/>`

/**
 * A square card: soft background, two faint discs and a few dots, the illustration in the middle, `share` of the
 * side wide (the app shows categories as a wide strip cut from the middle, courses as a circle).
 */
function card(t: Theme, art: Art, share: number, size = 240): string {
  // The art is scaled first and then moved by the margin, so the margin is in card units. With
  // size 240 and share 0.5 the margin is 60 and the scale 1.2, so the art fills 60 to 180; with
  // share 0.62 they are 45.6 and 1.488. The discs follow `size`, but the dots keep a fixed 9-unit
  // gap and 2.2 radius, so another size would change their proportion to the card. At 240 they end
  // before x = 40, left of the art's box at either share.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" fill="${t.bg}"/>
  <circle cx="${size * 0.84}" cy="${size * 0.2}" r="${size * 0.3}" fill="${t.soft}"/>
  <circle cx="${size * 0.1}" cy="${size * 0.9}" r="${size * 0.22}" fill="${t.soft}" opacity=".7"/>
  <g fill="${t.main}" opacity=".25">${[0, 1, 2].flatMap((r) => [0, 1, 2].map((c) =>
    `<circle cx="${size * 0.08 + c * 9}" cy="${size * 0.3 + r * 9}" r="2.2"/>`)).join('')}</g>
  <g transform="translate(${(size * (1 - share)) / 2} ${(size * (1 - share)) / 2}) scale(${(share * size) / 100})">${art(t)}</g>
</svg>`
}

// ---- tutors: neutral silhouettes on soft colours ----

function avatar(bg: string, soft: string, figure: string): string {
  // Head and shoulders share one colour; what separates them is the gap between the head's lowest
  // point (80 + 33 = 113) and the top of the shoulders at 126. The shoulders run down to y = 200,
  // so the picture's edge cuts the figure off.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="${bg}"/>
  <circle cx="100" cy="100" r="78" fill="${soft}"/>
  <circle cx="100" cy="80" r="33" fill="${figure}"/>
  <path d="M34 200 V182 C34 144 64 126 100 126 C136 126 166 144 166 182 V200 Z" fill="${figure}"/>
</svg>`
}

// ---- articles: abstract compositions, drawn in 640 × 360 ----

const wide = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 360" preserveAspectRatio="xMidYMid slice">${body}</svg>`

/**
 * A grid that grows right and down from its first dot's centre: dots(60, 50, 6, 4, 26, …) gives 24
 * dots with x from 60 to 190 and y from 50 to 128. `fill` is put between the quotes unescaped, and
 * some callers rely on it: '#ffffff" opacity=".3' closes the fill attribute and opens an opacity
 * one, which the template's own quote then closes. Escaping the value here would break those
 * calls.
 */
const dots = (x: number, y: number, cols: number, rows: number, gap: number, fill: string) =>
  `<g fill="${fill}">${Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) =>
    `<circle cx="${x + c * gap}" cy="${y + r * gap}" r="4"/>`).join('')).join('')}</g>`

/** An eight-pointed star (two overlapping squares), the motif of Persian tiling. */
const star = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<g transform="translate(${cx} ${cy})" fill="${fill}" ${extra}><rect x="${-r}" y="${-r}" width="${2 * r}" height="${2 * r}"/>` +
  `<rect x="${-r}" y="${-r}" width="${2 * r}" height="${2 * r}" transform="rotate(45)"/></g>`

/**
 * A composition's place in the list gives its file number, so reordering swaps pictures between
 * existing names; add new ones at the end. Each starts with a rectangle over the full 640 × 360,
 * and shapes may run past the edges, where they are cut off.
 */
const articles: string[] = [
  // 1: deep blue, a golden disc and waves
  wide(`<rect width="640" height="360" fill="#0d3a6b"/>
    <circle cx="450" cy="150" r="110" fill="#f2b233"/><circle cx="450" cy="150" r="150" fill="none" stroke="#f2b233" stroke-width="3" opacity=".4"/>
    <path d="M0 250 C120 200 220 300 340 250 S540 200 640 240 V360 H0 Z" fill="#2f6fc0"/>
    <path d="M0 290 C140 250 240 330 380 290 S560 260 640 290 V360 H0 Z" fill="#9cc3f0" opacity=".9"/>
    ${dots(60, 50, 6, 4, 26, '#ffffff" opacity=".3')}`),
  // 2: mint, overlapping circles and an arch
  wide(`<rect width="640" height="360" fill="#dff3ea"/>
    <path d="M80 360 V210 A110 110 0 0 1 300 210 V360 Z" fill="#23936a"/>
    <path d="M130 360 V220 A60 60 0 0 1 250 220 V360 Z" fill="#dff3ea"/>
    <circle cx="420" cy="160" r="100" fill="#f08a4b" opacity=".9"/><circle cx="500" cy="220" r="80" fill="#0f4a36" opacity=".85"/>
    <circle cx="560" cy="80" r="26" fill="#f2b233"/>${dots(360, 300, 8, 2, 24, '#23936a')}`),
  // 3: warm light over layered hills
  wide(`<rect width="640" height="360" fill="#fde6d2"/>
    <circle cx="320" cy="210" r="120" fill="#f7b05b"/><circle cx="320" cy="210" r="80" fill="#f39a3c"/>
    <path d="M0 240 Q160 170 320 240 T640 230 V360 H0 Z" fill="#e0664a"/>
    <path d="M0 290 Q200 230 380 290 T640 280 V360 H0 Z" fill="#a8412f"/>
    <path d="M0 330 Q240 300 420 330 T640 330 V360 H0 Z" fill="#5a2a1f"/>
    <g stroke="#ffffff" stroke-width="4" stroke-linecap="round" opacity=".6"><path d="M120 70 H200 M90 100 H160 M460 60 H560 M500 92 H580"/></g>`),
  // 4: lavender, tiles of eight-pointed stars, a diagonal band
  wide(`<rect width="640" height="360" fill="#ece8f8"/>
    <path d="M-20 300 L420 -20 H560 L120 380 H-20 Z" fill="#dcd4f2"/>
    ${star(170, 130, 56, '#6a50b8')}${star(170, 130, 30, '#f2b233')}
    ${star(420, 220, 72, '#2c2157', 'opacity=".9"')}${star(420, 220, 40, '#dcd4f2')}${star(420, 220, 16, '#f2b233')}
    ${star(560, 80, 26, '#6a50b8', 'opacity=".6"')}
    <circle cx="300" cy="300" r="22" fill="none" stroke="#6a50b8" stroke-width="6"/>${dots(40, 240, 4, 4, 22, '#6a50b8" opacity=".35')}`),
  // 5: a grid of rounded blocks
  wide(`<rect width="640" height="360" fill="#e6f4fb"/>
    <g transform="translate(120 50)">
      <rect width="250" height="120" rx="18" fill="#1c8cc0"/><rect x="266" width="134" height="120" rx="18" fill="#f07a5a"/>
      <rect y="136" width="120" height="124" rx="18" fill="#f2b233"/><rect x="136" y="136" width="264" height="54" rx="18" fill="#0b3550"/>
      <rect x="136" y="206" width="124" height="54" rx="18" fill="#9fd3ea"/><rect x="276" y="206" width="124" height="54" rx="18" fill="#1c8cc0" opacity=".5"/>
      <circle cx="60" cy="60" r="26" fill="#ffffff" opacity=".35"/>
    </g>
    <circle cx="40" cy="320" r="70" fill="#cbe8f5"/><circle cx="610" cy="40" r="60" fill="#cbe8f5"/>`),
]

/** The picture inside article bodies and the about page: sand and teal tiles. */
const inline = wide(`<rect width="640" height="360" fill="#f6ecd9"/>
  ${[0, 1, 2, 3, 4, 5, 6].flatMap((c) => [0, 1, 2, 3].map((r) => [32 + c * 96 + (r % 2) * 48, 40 + r * 94, c + r] as const))
    .filter(([x, y]) => Math.abs(x - 320) > 130 || Math.abs(y - 180) > 90)
    .map(([x, y, k]) => star(x, y, 26, k % 3 === 0 ? '#1f7a78' : '#d9b77a', 'opacity=".5"')).join('')}
  <circle cx="320" cy="180" r="96" fill="#efdcb8"/>
  ${star(320, 180, 62, '#1f7a78')}${star(320, 180, 36, '#f6ecd9')}${star(320, 180, 18, '#c38c1f')}`)

// ---- the files the seed refers to ----

const cats: [Theme, Art][] = [
  [themes.code, laptopCode], [themes.lang, globe], [themes.art, palette], [themes.biz, chart], [themes.lab, flask],
]
/**
 * The position gives the file name: editor becomes courses/1.jpg and checklist courses/9.jpg. The
 * load test in site/tools/load.ts asks for courses 1 to 6 in turn and counts a picture only when
 * the status is 200, so those six names need to stay.
 */
const courses: [Theme, Art][] = [
  [themes.code, editor], [themes.web, browser], [themes.biz, braces], [themes.lang, suitcase], [themes.read, book],
  [themes.lang, bubbles], [themes.art, layers], [themes.photo, camera], [themes.lab, checklist],
]
/**
 * In the order that avatar takes them: background, disc, figure. All three are plain strings, so
 * the type checker won't notice a swap. The first two repeat bg and soft of the code, art, lang
 * and lab themes as copies, so a change to a theme doesn't reach them.
 */
const tutors: [string, string, string][] = [
  ['#e4efff', '#cfe0fa', '#5b86bd'], ['#fdece4', '#f9d8ca', '#c9806a'],
  ['#e2f5ec', '#c9ebdb', '#4f9b7d'], ['#ece8f8', '#dcd4f2', '#8371bd'],
]

/**
 * Indexes start at 0 and file names at 1, hence i + 1. Cards and avatars are rendered at the size
 * of their own viewBox. An article uses one SVG for both its files; 160 × 90 and 640 × 360 have
 * the same 16:9 shape as the drawing, so `slice` crops nothing. Only the small article pictures
 * set a quality; the rest leave it to renderAll. The drawings for categories take half the side
 * and those for courses 0.62 of it.
 */
const shots: Shot[] = [
  ...cats.map(([t, art], i) => ({ file: join(images, `categories/${i + 1}.jpg`), width: 240, height: 240, svg: card(t, art, 0.5) })),
  ...courses.map(([t, art], i) => ({ file: join(images, `courses/${i + 1}.jpg`), width: 240, height: 240, svg: card(t, art, 0.62) })),
  ...tutors.map(([bg, soft, fig], i) => ({ file: join(images, `tutors/${i + 1}.jpg`), width: 200, height: 200, svg: avatar(bg, soft, fig) })),
  ...articles.flatMap((svg, i) => [
    { file: join(images, `articles/${i + 1}-small.jpg`), width: 160, height: 90, svg, quality: 85 },
    { file: join(images, `articles/${i + 1}-large.jpg`), width: 640, height: 360, svg },
  ]),
  { file: join(images, 'articles/inline.jpg'), width: 320, height: 180, svg: inline },
]

// Every SVG string has been built by now, so an error thrown in a drawing function ends the run
// before any rendering starts. A rejection isn't caught here: Node reports it and exits with a
// failure code.
await renderAll(shots)
