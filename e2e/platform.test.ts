/**
 * The browser implementations of the platform layer, run in real Chromium: the files of the
 * Origin Private File System and the protected credential storage.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { createServer, type ViteDevServer } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { assertNoPageErrors, freePort, launchBrowser, nameShim } from './browser'

describe('the platform layer and the sanitiser in Chromium', () => {
  let server: ViteDevServer
  let browser: Browser
  let page: Page
  before(async () => {
    const port = await freePort()
    // strictPort makes a taken port an error; otherwise Vite would move to another one and the
    // address opened below would be wrong. With noDiscovery Vite does not look for dependencies to
    // pre-bundle while running, which could reload the page in the middle of a test.
    server = await createServer({ server: { port, host: '127.0.0.1', strictPort: true }, logLevel: 'error', optimizeDeps: { noDiscovery: true } })
    await server.listen()
    browser = await launchBrowser()
    page = await browser.newPage()
    // An init script applies to navigations that follow it, so it has to be added before the page
    // is opened.
    await page.addInitScript(nameShim)
    await page.goto(`http://127.0.0.1:${port}/e2e/blank.html`)
  })
  after(async () => {
    await browser?.close()
    await server?.close()
    // Checked after both are closed, so a failure here cannot leave the browser or the server
    // running. The guards above cover a setup that failed halfway.
    if (browser) assertNoPageErrors(browser)
  })

  it('asks for the portrait lock, which Chromium refuses outside full screen (NotSupportedError), in silence', async () => {
    const lines: string[] = []
    const listen = (m: { type(): string; text(): string }) => m.type() !== 'debug' && lines.push(m.text())
    page.on('console', listen)
    const outcome = await page.evaluate(async () => {
      // The direct call is the control: it shows that the lock really is refused here, so the
      // 'resolved' of the wrapper below means a refusal it absorbed, not a lock it was granted.
      const refusal = await (screen.orientation as ScreenOrientation & { lock(o: string): Promise<void> }).lock('portrait-primary').then(
        () => 'locked',
        (e: DOMException) => e.name,
      )
      // The path exists on the dev server, not for the type checker; the cast to string stops
      // TypeScript from resolving it, and the annotation gives the module its types back. The
      // other tests import in the same way.
      const device: typeof import('../src/platform/web/device') = await import(/* @vite-ignore */ '/src/platform/web/device.ts' as string)
      const settled = await device.createWebOrientation().lockPortrait().then(() => 'resolved', () => 'rejected')
      return { refusal, settled }
    })
    page.off('console', listen)
    assert.deepEqual(outcome, { refusal: 'NotSupportedError', settled: 'resolved' })
    assert.deepEqual(lines, [], 'nothing written to the console')
  })

  it('makes folders and files, writes pieces at the end, reads metadata, removes, and reports numeric codes', async () => {
    const result = await page.evaluate(async () => {
      const files: typeof import('../src/platform/web/files') = await import(/* @vite-ignore */ '/src/platform/web/files.ts' as string)
      const { createWebFiles } = files
      const root = (await createWebFiles().appStorage())!
      // Asked before the folder is created, so it must report the absence; the same goes for the
      // file below.
      const missingDir = await root.getDirectory('offlineVideos', { create: false })
      const dir = await root.getDirectory('offlineVideos', { create: true })
      if (!dir.ok) throw new Error('no folder')
      const missingFile = await dir.value.getFile('7.mp4', { create: false })
      const file = await dir.value.getFile('7.mp4', { create: true })
      if (!file.ok) throw new Error('no file')
      const writer = await file.value.createWriter()
      if (!writer.ok) throw new Error('no writer')
      await writer.value.truncate(0)
      await writer.value.write(new Blob([new Uint8Array([1, 2, 3])]))
      await writer.value.write(new Blob([new Uint8Array([4, 5])]))
      await writer.value.close()
      const meta = await file.value.metadata()
      // Reads the file back through the browser's own API, so the check on the bytes does not rest
      // on the layer under test.
      const opfs = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('offlineVideos')).getFileHandle('7.mp4')
      const bytes = [...new Uint8Array(await (await opfs.getFile()).arrayBuffer())]
      // A writer that has been aborted must refuse a later write with a code instead of throwing.
      const aborted = await (async () => {
        const w = await file.value.createWriter()
        if (!w.ok) return null
        await w.value.abort()
        return w.value.write(new Blob([new Uint8Array([9])]))
      })()
      const removed = await file.value.remove()
      const removedAgain = await file.value.remove()
      // Results are flattened to values that can be compared. Where a failure is expected, null
      // marks an unexpected success, which can equal none of the expected codes.
      return {
        missingDir: missingDir.ok ? null : missingDir.error.code,
        missingFile: missingFile.ok ? null : missingFile.error.code,
        size: meta.ok ? meta.value.size : -1,
        bytes,
        nativeUrl: file.value.nativeUrl,
        aborted: aborted && !aborted.ok ? aborted.error.code : null,
        removed: removed.ok,
        removedAgain: removedAgain.ok ? null : removedAgain.error.code,
      }
    })
    assert.deepEqual(result, {
      missingDir: 1,
      missingFile: 1,
      size: 5,
      bytes: [1, 2, 3, 4, 5],
      nativeUrl: 'file:///offlineVideos/7.mp4',
      aborted: 3,
      removed: true,
      removedAgain: 1,
    })
  })

  it('writes alike through the worker and the stream fallback: at the current end, and an abort keeps what was written', async () => {
    const result = await page.evaluate(async () => {
      const files: typeof import('../src/platform/web/fileWriters') = await import(/* @vite-ignore */ '/src/platform/web/fileWriters.ts' as string)
      const root = await navigator.storage.getDirectory()
      const contentOf = async (handle: FileSystemFileHandle) => [...new Uint8Array(await (await handle.getFile()).arrayBuffer())]
      // Runs the same steps through either writer on a file of its own, so that the two outcomes
      // can be held against one expectation.
      const run = async (kind: 'worker' | 'stream') => {
        const handle = await root.getFileHandle(`alike-${kind}.bin`, { create: true })
        // Three nines go in first, which tells appending from overwriting: a writer starting at
        // the end gives 9, 9, 9, 1, 2, one starting at zero would give 1, 2, 9.
        const seed = await handle.createWritable()
        await seed.write(new Uint8Array([9, 9, 9]))
        await seed.close()
        const open = async () => (kind === 'worker' ? (await files.workerWriter(handle))! : await files.streamWriter(handle))
        const first = await open()
        await first.write(new Uint8Array([1, 2]))
        await first.close()
        const afterAppend = await contentOf(handle)
        const second = await open()
        await second.truncate(0)
        const moved = new Uint8Array([3, 4])
        await second.write(moved)
        await second.write(new Blob([new Uint8Array([5])]))
        // A view of one byte within a larger buffer: just the 7 may be written, not its neighbours
        // 6 and 8. After the truncate the file therefore holds 3, 4, 5, 7, and the abort must
        // leave it so.
        await second.write(new Uint8Array([6, 7, 8]).subarray(1, 2))
        await second.abort()
        const afterAbort = await contentOf(handle)
        const late = await second.write(new Uint8Array([1]))
        // A second abort must settle as well; if it hung or threw, the run would not get past this
        // line.
        await second.abort()
        // Chromium refuses to remove a file that is still held open by a sync access handle, so
        // true also shows that the abort let go of it. A refusal is returned by name, to be
        // readable in the failed comparison.
        const removed = await root.removeEntry(handle.name).then(() => true, (e: Error) => e.name)
        return { afterAppend, afterAbort, late: late.ok ? 0 : late.error.code, removed, movedLength: moved.byteLength }
      }
      return { worker: await run('worker'), stream: await run('stream') }
    })
    const alike = { afterAppend: [9, 9, 9, 1, 2], afterAbort: [3, 4, 5, 7], late: 3, removed: true }
    // movedLength is the one permitted difference, so it is blanked here and checked on its own
    // below. It is set on both sides because the strict comparison tells a key holding undefined
    // from a missing key.
    assert.deepEqual({ ...result.worker, movedLength: undefined }, { ...alike, movedLength: undefined })
    assert.deepEqual({ ...result.stream, movedLength: undefined }, { ...alike, movedLength: undefined })
    // A piece that fills its own buffer is moved to the worker, not copied; the stream copies it.
    assert.equal(result.worker.movedLength, 0)
    assert.equal(result.stream.movedLength, 2)
  })

  it('hands out a writer before its file only from a waiting worker that has said it can open files', async () => {
    const result = await page.evaluate(async () => {
      const files: typeof import('../src/platform/web/fileWriters') = await import(/* @vite-ignore */ '/src/platform/web/fileWriters.ts' as string)
      const root = await navigator.storage.getDirectory()
      // Left as a promise on purpose: the writer is asked for while the file may still be in the
      // making.
      const made = root.getFileHandle('ahead.bin', { create: true })
      // No worker waits yet: the file is to be made first.
      const before = files.workerWriterAhead(made) === null
      files.prepareSyncWriter()
      let ahead = files.workerWriterAhead(made)
      // The worker reports at a time of its own, so the writer is asked for again every 50 ms, up
      // to 100 times, about five seconds in all. If none comes, written stays null and the
      // comparison fails.
      for (let i = 0; !ahead && i < 100; i++) {
        await new Promise((r) => setTimeout(r, 50))
        ahead = files.workerWriterAhead(made)
      }
      if (!ahead) return { before, written: null }
      await ahead.write(new Uint8Array([1, 2, 3]))
      await ahead.close()
      const written = [...new Uint8Array(await (await (await made).getFile()).arrayBuffer())]
      await root.removeEntry('ahead.bin')
      return { before, written }
    })
    assert.deepEqual(result, { before: true, written: [1, 2, 3] })
  })

  it('empties a file it was handed ahead of as the worker opens it, and a truncate after a write still comes after the write', async () => {
    const result = await page.evaluate(async () => {
      const files: typeof import('../src/platform/web/fileWriters') = await import(/* @vite-ignore */ '/src/platform/web/fileWriters.ts' as string)
      const root = await navigator.storage.getDirectory()
      // Fills the file with four nines, then runs the steps on a writer obtained before its file
      // handle. The old content is longer than what is written later, so a missed emptying shows:
      // 1, 2, 3 over four nines would leave 1, 2, 3, 9.
      const run = async (name: string, steps: (w: import('../src/platform/types').FileWriter) => Promise<unknown>) => {
        const old = await (await root.getFileHandle(name, { create: true })).createWritable()
        await old.write(new Uint8Array([9, 9, 9, 9]))
        await old.close()
        // The operations the page sends its worker, in order.
        const ops: string[] = []
        const spawn = () => {
          const worker = new Worker(new URL('/src/platform/web/syncWriter.worker.ts', location.href), { type: 'module' })
          const post = worker.postMessage.bind(worker) as (m: { op: string }, t: Transferable[]) => void
          // Notes each operation and passes it on to the original method, which was bound
          // beforehand because this assignment hides it. The transfer list is handed on too, so
          // buffers still move as they would without the recording.
          worker.postMessage = ((m: { op: string }, t: Transferable[] = []) => (ops.push(m.op), post(m, t))) as Worker['postMessage']
          return worker
        }
        // The file is made only once the steps are asked for, as a download's is.
        let make!: () => void
        // Keeps the resolver outside the promise, so the test decides when the handle arrives.
        const made = new Promise<FileSystemFileHandle>((resolve) => (make = () => void root.getFileHandle(name).then(resolve)))
        const ahead = files.workerWriterAhead(made, spawn)!
        // The steps start before make() is called, so their first calls reach the writer while
        // there is no handle yet. Awaiting them before make() would wait forever.
        const asked = steps(ahead)
        make()
        await asked
        await ahead.close()
        const written = [...new Uint8Array(await (await (await made).getFile()).arrayBuffer())]
        await root.removeEntry(name)
        return { ops, written }
      }
      // Here the truncate is the first call, so no message of its own is expected: the emptying
      // happens as the file is opened. Its promise is returned so that it, too, has to settle.
      const emptied = await run('emptied.bin', async (w) => {
        const truncated = w.truncate(0)
        await w.write(new Uint8Array([1, 2, 3]))
        return truncated
      })
      // The calls are not awaited, so they queue up in order. The truncate must stay between the
      // writes: done at opening it would leave 5, 1, 2, 3, and done last it would leave nothing.
      const after = await run('after.bin', async (w) => {
        void w.write(new Uint8Array([5]))
        void w.truncate(0)
        await w.write(new Uint8Array([1, 2, 3]))
      })
      return { emptied, after }
    })
    assert.deepEqual(result, {
      emptied: { ops: ['open', 'write', 'close'], written: [1, 2, 3] },
      after: { ops: ['open', 'write', 'truncate', 'write', 'close'], written: [1, 2, 3] },
    })
  })

  it('fails the write under way, and every later one, when the worker fails, without leaving a call waiting', async () => {
    const result = await page.evaluate(async () => {
      const files: typeof import('../src/platform/web/fileWriters') = await import(/* @vite-ignore */ '/src/platform/web/fileWriters.ts' as string)
      const root = await navigator.storage.getDirectory()
      const handle = await root.getFileHandle('broken.bin', { create: true })
      // Builds a small worker from source text that answers each operation with success under the
      // id it came with, except a write, which runs the given code. Opening thus succeeds and the
      // failure falls on the write.
      const failing = (onWrite: string) => () =>
        new Worker(
          URL.createObjectURL(
            new Blob([`onmessage = (e) => { if (e.data.op === 'write') { ${onWrite} } else postMessage({ id: e.data.id, ok: true }) }`], { type: 'text/javascript' }),
          ),
        )
      const codes = async (spawn: () => Worker) => {
        const writer = (await files.workerWriter(handle, spawn))!
        const during = await writer.write(new Uint8Array(8))
        const later = await writer.write(new Uint8Array(8))
        // The abort is awaited so that a writer left waiting by its broken worker would hang the
        // test here.
        await writer.abort()
        return [during, later].map((r) => (r.ok ? 0 : r.error.code))
      }
      return {
        crashed: await codes(failing(`throw new Error('the disk went away')`)),
        refused: await codes(failing(`postMessage({ id: e.data.id, ok: false, name: 'QuotaExceededError' })`)),
      }
    })
    // A crashed worker reads as INVALID_STATE_ERR (7) from then on; a refused write carries its own code.
    assert.deepEqual(result, { crashed: [7, 7], refused: [10, 10] })
  })

  it('lists the files of a folder without its sub-folders', async () => {
    const names = await page.evaluate(async () => {
      const files: typeof import('../src/platform/web/files') = await import(/* @vite-ignore */ '/src/platform/web/files.ts' as string)
      const root = (await files.createWebFiles().appStorage())!
      const dir = await root.getDirectory('listed', { create: true })
      if (!dir.ok) throw new Error('no folder')
      await dir.value.getFile('1.mp4', { create: true })
      // A name with a further ending is expected in the list as well; what is left out is the
      // folder, not files by name.
      await dir.value.getFile('2.mp4.crswap', { create: true })
      await dir.value.getDirectory('inner', { create: true })
      const listed = await dir.value.listFiles()
      // Sorted because the order of directory entries is not promised. A failure returns its code,
      // which then shows up in the comparison.
      return listed.ok ? listed.value.sort() : listed.error.code
    })
    assert.deepEqual(names, ['1.mp4', '2.mp4.crswap'])
  })

  it('keeps the password encrypted: it reads back, and no stored byte holds it', async () => {
    const result = await page.evaluate(async () => {
      const credentials: typeof import('../src/platform/web/credentials') = await import(/* @vite-ignore */ '/src/platform/web/credentials.ts' as string)
      const { createWebCredentials } = credentials
      const store = createWebCredentials('kavilo')
      // Mixes ASCII with Persian digits, which take two bytes each in UTF-8, so the secret is 14
      // characters but 18 bytes and the round trip also tests the encoding.
      const secret = 'my-Secret-۱۲۳۴'
      await store.write(secret)
      const readBack = await store.read()
      // Opens the database directly, beside the store's own methods, to see what was really
      // written.
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open('credentials')
        r.onsuccess = () => res(r.result)
        r.onerror = () => rej(r.error)
      })
      const all = await new Promise<unknown[]>((res) => {
        const r = db.transaction('entries').objectStore('entries').getAll()
        r.onsuccess = () => res(r.result)
      })
      const needle = new TextEncoder().encode(secret)
      // A plain search for the secret's bytes at each offset where it still fits; a mismatch moves
      // on to the next offset, and data shorter than the secret gives false.
      const holds = (bytes: Uint8Array) => {
        outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
          for (let k = 0; k < needle.length; k++) if (bytes[i + k] !== needle[k]) continue outer
          return true
        }
        return false
      }
      const sealed = all.find((v) => v && typeof v === 'object' && 'data' in (v as object)) as { data: ArrayBuffer; iv: Uint8Array }
      // IndexedDB can keep a CryptoKey as an object. Being non-extractable, it can be used by the
      // page but its bytes cannot be exported.
      const keyIsHidden = all.some((v) => v instanceof CryptoKey && !v.extractable)
      await store.remove()
      // The two searches complement each other: JSON writes an ArrayBuffer as {}, so the string
      // search finds a secret kept as plain text, and the byte search covers the encrypted data.
      // The last read follows the removal and must give null.
      return { readBack, leaked: holds(new Uint8Array(sealed.data)), keyIsHidden, afterRemove: await store.read(), json: JSON.stringify(all).includes(secret) }
    })
    assert.deepEqual(result, { readBack: 'my-Secret-۱۲۳۴', leaked: false, keyIsHidden: true, afterRemove: null, json: false })
  })

  it('sanitises server HTML: scripts, handlers and javascript: addresses go, markup and links stay', async () => {
    const clean = await page.evaluate(async () => {
      const html: typeof import('../src/core/html') = await import(/* @vite-ignore */ '/src/core/html.ts' as string)
      // Covers different outcomes: an element that loses an attribute but stays, a link that loses
      // its address but keeps its text, and a script and a frame that vanish whole.
      return html.sanitizeHtml(
        '<p onclick="alert(0)">متن <b>پررنگ</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>' +
          '<a href="javascript:alert(3)">بد</a><a href="http://example.com/">خوب</a><iframe src="http://x"></iframe>',
      )
    })
    assert.equal(clean, '<p>متن <b>پررنگ</b></p><img src="x"><a>بد</a><a href="http://example.com/">خوب</a>')
  })

  it('keeps only the text properties of inline styles, and takes out forms, dialogs (their text stays), style sheets, base, meta, popovers, pointers by id and autoplay, and keeps plain buttons', async () => {
    // Each pair holds the input and the exact string expected, so the browser's way of writing
    // HTML counts: 'color:red' returns as 'color: red' and controls as controls="". In the form
    // case the input leaves nothing, while the textarea and the option leave their text, which
    // joins to 'x1'.
    const cases: [html: string, clean: string][] = [
      ['<p style="position:fixed;top:0">متن</p>', '<p>متن</p>'],
      ['<span style="position:absolute;color:red;font-weight:bold">متن</span>', '<span style="color: red; font-weight: bold">متن</span>'],
      ['<form action="http://x"><input name="p"><button>ورود</button><textarea>x</textarea><select><option>1</option></select></form>', '<button>ورود</button>x1'],
      ['<dialog open>بیرون</dialog>', 'بیرون'],
      ['<style>*{display:none}</style>', ''],
      ['<base href="http://evil/"><meta http-equiv="refresh" content="0;url=http://evil/">', ''],
      ['<div popover="manual" class="card-header" data-n="1"><a href="https://example.com/" target="_blank">پیوند</a></div>', '<div class="card-header" data-n="1"><a href="https://example.com/" target="_blank">پیوند</a></div>'],
      ['<div class="card-header"><button class="btn" popovertarget="x" formaction="javascript:alert(1)">بخش</button></div>', '<div class="card-header"><button class="btn">بخش</button></div>'],
      // Pointers at the app's own elements by id, ids themselves, and media that start by themselves.
      ['<label for="checkbox-v-32" id="x">برچسب</label><button command="show-modal" commandfor="d" form="f" popovertarget="p">باز</button>', '<label>برچسب</label><button>باز</button>'],
      ['<video autoplay controls src="/vod/a/h_426_240k.mp4"></video><audio autoplay src="/a.mp3"></audio>', '<video controls="" src="/vod/a/h_426_240k.mp4"></video><audio src="/a.mp3"></audio>'],
    ]
    // The table is passed as an argument because the function runs in the page and cannot reach
    // the test's variables.
    const cleaned = await page.evaluate(async (all) => {
      const html: typeof import('../src/core/html') = await import(/* @vite-ignore */ '/src/core/html.ts' as string)
      return all.map(([dirty]) => html.sanitizeHtml(dirty))
    }, cases)
    assert.deepEqual(cleaned, cases.map(([, clean]) => clean))
  })
})
