// The long-list reference: a plain page that, on a tap, fetches the same course reply as the app's
// course screen and draws its sections and lessons as plain markup, one string set at once, in the
// toolkit's list classes and styles: what the app's rows show for a learner who has not bought the
// course (a play icon and a trailing download button on a lesson with a video, a lock on the others,
// the title, the downloaded note for a lesson in the offline library, the marked first lesson, each
// section's header with its fold icon and, while one of its lessons can be downloaded, its download
// button). "height" sets the scroll box's height in pixels, so that it scrolls the same box as the
// app's contents page. Before the tap it holds a token and has the app's font, as the app does by then.
import 'vuetify/styles'
import 'vuetify/lib/components/VList/VList.css'
import 'vuetify/lib/components/VList/VListItem.css'
import 'vuetify/lib/components/VBtn/VBtn.css'
import 'vuetify/lib/components/VIcon/VIcon.css'
import { APP_FONT_URL } from '../../src/ui/appFont'
import { mdiChevronUp, mdiDeleteOutline, mdiDownload, mdiFolderDownloadOutline, mdiLock, mdiPlayCircle } from '@mdi/js'

const query = new URLSearchParams(location.search)
/** The course to draw: the benchmark's long course unless "course" names another. */
const COURSE_ID = query.get('course') ?? '999'
const LIBRARY_KEY = 'kavilo:offlineVideos'
const DOWNLOADED = 'این فیلم در دستگاه شما ذخیره شده است.'

const height = Number(query.get('height')) || 600
const api = new URL('/cli/new_app_api.php?task=', location.href).href

async function task(name: string, fields: [string, string][]): Promise<Record<string, unknown>> {
  const response = await fetch(api + name, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as Record<string, unknown>
}

interface Lesson {
  id: unknown
  title?: unknown
  video?: unknown
}
interface Section {
  id: unknown
  name?: unknown
  items?: Lesson[]
}

/** The lessons of the course held in the offline library, by id. */
function heldLessons(): Set<string> {
  const held = new Set<string>()
  try {
    const library = JSON.parse(localStorage.getItem(LIBRARY_KEY) ?? '[]') as { id: unknown; children_rows?: Section[] }[]
    for (const section of library.find((c) => String(c.id) === COURSE_ID)?.children_rows ?? []) for (const lesson of section.items ?? []) held.add(String(lesson.id))
  } catch {
    // No library: nothing held.
  }
  return held
}

const escape = (text: unknown) => String(text ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
const icon = (path: string, extra = '') => `<i class="v-icon notranslate v-icon--size-default ${extra}" aria-hidden="true"><svg class="v-icon__svg" viewBox="0 0 24 24"><path d="${path}"/></svg></i>`
const button = (path: string, extra: string, label: string) =>
  `<button type="button" class="v-btn v-btn--icon v-btn--density-default v-btn--size-small v-btn--variant-text ${extra}" aria-label="${label}"><span class="v-btn__overlay"></span><span class="v-btn__underlay"></span><span class="v-btn__content">${icon(path)}</span></button>`

function lessonRow(lesson: Lesson, held: boolean, marked: boolean): string {
  const video = Boolean(lesson.video)
  return `<div role="treeitem" tabindex="0" class="v-list-item v-list-item--link v-list-item--density-comfortable v-list-item--one-line rounded-0 v-list-item--variant-text reference-lesson${marked ? ' v-list-item--active text-primary' : ''}">
<div class="v-list-item__prepend">${video ? icon(mdiPlayCircle, 'text-primary') : icon(mdiLock, 'text-medium-emphasis')}<div class="v-list-item__spacer"></div></div>
<div class="v-list-item__content"><div class="v-list-item-title text-wrap">${escape(lesson.title)}</div>${held ? `<div class="v-list-item-subtitle text-wrap">${DOWNLOADED}</div>` : ''}</div>
${video ? `<div class="v-list-item__append">${held ? button(mdiDeleteOutline, 'text-error', 'حذف') : button(mdiDownload, 'text-primary', 'دریافت')}<div class="v-list-item__spacer"></div></div>` : ''}</div>`
}

function sectionBlock(section: Section, held: Set<string>, first: boolean): string {
  const lessons = section.items ?? []
  const downloadable = lessons.some((l) => l.video && !held.has(String(l.id)))
  return `<div class="v-list-group v-list-group--prepend v-list-group--open">
<div role="treeitem" tabindex="0" class="v-list-item v-list-item--link v-list-item--prepend v-list-item--density-comfortable v-list-item--one-line rounded-0 v-list-item--variant-text v-list-group__header">
${downloadable ? `<div class="v-list-item__prepend">${button(mdiFolderDownloadOutline, 'text-primary me-2', 'دریافت فصل')}</div>` : ''}
<div class="v-list-item__content"><div class="v-list-item-title font-weight-bold">${escape(section.name)}</div></div>
<div class="v-list-item__append">${icon(mdiChevronUp)}<div class="v-list-item__spacer"></div></div></div>
<div class="v-list-group__items" role="group">${lessons.map((l, i) => lessonRow(l, held.has(String(l.id)), first && i === 0)).join('')}</div></div>`
}

const token = (async () => {
  const str1 = '42'
  const str2 = '17'
  const reply = await task('createJwt', [['str1', str1], ['str2', str2], ['str3', btoa(str1 + str2)], ['api_key', import.meta.env.VITE_API_KEY as string]])
  return String(reply.jwt)
})()

const app = document.getElementById('app')!
app.innerHTML = '<button type="button" class="show-list" disabled>نمایش</button>'
const show = app.querySelector<HTMLButtonElement>('.show-list')!
async function showList() {
  const reply = await task('get_course_detail', [['jwt', await token], ['category_id', COURSE_ID], ['user_id', '0']])
  const held = heldLessons()
  const sections = Array.isArray(reply.children_rows) ? (reply.children_rows as Section[]) : []
  const list = document.createElement('div')
  list.className = 'v-list v-list--density-comfortable v-list--one-line py-0 reference-list'
  list.setAttribute('role', 'tree')
  list.style.cssText = `height: ${height}px; overflow-y: auto`
  list.innerHTML = sections.map((s, i) => sectionBlock(s, held, i === 0)).join('')
  app.append(list)
}
show.addEventListener('click', () => void showList())
const font = new FontFace('Vazirmatn', `url("${APP_FONT_URL}") format("woff2")`, { weight: '100 900', style: 'normal', display: 'swap' })
document.fonts.add(font)
document.body.style.fontFamily = 'Vazirmatn, Tahoma, sans-serif'
void Promise.all([token, font.load()]).then(() => (show.disabled = false))
