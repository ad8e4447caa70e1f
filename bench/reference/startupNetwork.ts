// The start-up twin: the bare toolkit page, plus the app's two network steps before its content is
// drawn: the token handshake, then the course catalogue, whose categories it draws as cards.
import { createApp, h, ref } from 'vue'
import 'vuetify/styles'
import { createVuetify } from 'vuetify'
import { VApp } from 'vuetify/components/VApp'
import { VAppBar, VAppBarTitle } from 'vuetify/components/VAppBar'
import { VCard, VCardTitle } from 'vuetify/components/VCard'
import { VMain } from 'vuetify/components/VMain'

/**
 * Ends in `task=`, so `task` only has to append the name; the page's own origin supplies the host.
 */
const api = new URL('/cli/new_app_api.php?task=', location.href).href

async function task(name: string, fields: [string, string][]): Promise<Record<string, unknown>> {
  const response = await fetch(api + name, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as Record<string, unknown>
}

const categories = ref<string[]>([])

async function load() {
  // The two strings are joined, not added: `str3` is the base64 of "4217".
  const str1 = '42'
  const str2 = '17'
  const token = await task('createJwt', [['str1', str1], ['str2', str2], ['str3', btoa(str1 + str2)], ['api_key', import.meta.env.VITE_API_KEY as string]])
  // Needs the token from the reply before it, so the two requests can't overlap; that wait is part
  // of what the twin measures.
  const list = await task('get_courses_list', [['jwt', String(token.jwt)]])
  // A reply without a list leaves the page without cards, and so without any `reference-ready`
  // element.
  const rows = Array.isArray(list.children_rows) ? (list.children_rows as { name?: unknown }[]) : []
  categories.value = rows.map((row) => String(row.name ?? ''))
}

const vuetify = createVuetify({ locale: { locale: 'fa', rtl: { fa: true } } })
createApp({
  render: () =>
    h(VApp, () => [
      h(VAppBar, { color: 'primary' }, () => h(VAppBarTitle, () => 'کاویلو')),
      h(VMain, () => categories.value.map((name) => h(VCard, { class: 'ma-4 reference-ready' }, () => h(VCardTitle, () => name)))),
    ]),
})
  .use(vuetify)
  .mount('#app')
// Called after mounting: the app bar can be drawn while the requests are under way, and setting
// `categories` then draws the cards.
void load()
