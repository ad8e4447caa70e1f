// The twin's first script, sent ahead of its bundle by the same build step as the app's: it makes the
// twin's two network steps (the token, then the catalogue) while the bundle is on its way, and leaves
// the catalogue's reply for the bundle to take, as the app's first script does.
const api = new URL('/cli/new_app_api.php?task=', location.href).href

async function task(name: string, fields: [string, string][]): Promise<Record<string, unknown>> {
  const response = await fetch(api + name, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as Record<string, unknown>
}

async function catalogue(): Promise<Record<string, unknown>> {
  const str1 = '42'
  const str2 = '17'
  const token = await task('createJwt', [['str1', str1], ['str2', str2], ['str3', btoa(str1 + str2)], ['api_key', import.meta.env.VITE_API_KEY as string]])
  return task('get_courses_list', [['jwt', String(token.jwt)]])
}

declare global {
  interface Window {
    twinCatalogue?: Promise<Record<string, unknown>>
  }
}
window.twinCatalogue = catalogue()
