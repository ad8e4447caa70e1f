/*
 * Checks the native services against fakes in place of the Capacitor plugins, which works because
 * each factory takes its plugin as an argument. Tests build a fake, pass it to the factory, call
 * the service and then look at both the answer and what the fake received or holds. Event-driven
 * services get their events from `listeners()`, and the file tests share the map-backed
 * `filesystem()`, usually through `lessonFile()`. Each test makes its own fakes, so stored values
 * and hooked listeners do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { fakePreferences } from '../../../test/fakes'
import { reportStoreWriteFailures } from '../../core/store'
import { setPlatform } from '../index'
import { FileErrorCode, type Platform } from '../types'
import { createSecureCredentials } from './credentials'
import { createCapacitorFiles, fileErrorOf, type FilesystemLike } from './files'
import { createCapacitorLifecycle, type AppLike } from './lifecycle'
import { createCapacitorNetwork, type NetworkLike } from './network'
import { createCapacitorOpener } from './opener'
import { createCapacitorOrientation } from './orientation'
import { createPreferencesStore } from './store'
import { createCapacitorLocalMedia } from './localMedia'

// Puts console.error back after the tests that silence it; otherwise a later test's error messages
// would stay hidden.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * The code is a property beside the message because fileErrorOf needs both: one code can lead to
 * different results depending on the message.
 */
const pluginError = (code: string, message: string) => Object.assign(new Error(message), { code })

/** Listeners of a fake plugin by event name, with a way to send an event. */
function listeners() {
  // Typing the data as `never` lets one map hold listeners for events of different shapes; `send`
  // casts to match. A set holds the same function once per event, even if it is added twice.
  const hooked = new Map<string, Set<(data: never) => void>>()
  return {
    addListener: vi.fn((event: string, listener: (data: never) => void): Promise<PluginListenerHandle> => {
      const set = hooked.get(event) ?? new Set()
      hooked.set(event, set)
      set.add(listener)
      // The listener leaves the set only when `remove` is called, so `count` shows whether a
      // service really unhooked itself and did not merely stop reacting.
      return Promise.resolve({ remove: async () => void set.delete(listener) })
    }),
    send(event: string, data: unknown) {
      // Listeners run before `send` returns, so a test can check their effect on the next line
      // without waiting. An event nobody hooked is dropped without an error.
      for (const l of hooked.get(event) ?? []) l(data as never)
    },
    count: (event: string) => hooked.get(event)?.size ?? 0,
  }
}

describe('the store on the preferences', () => {
  it('reads every stored value before it is handed out, in the namespace as group, and then reads from memory', async () => {
    const prefs = fakePreferences(new Map([['userId', '"12"'], ['jwt', '"t"']]))
    const store = await createPreferencesStore(prefs, 'kavilo')
    expect(prefs.configure).toHaveBeenCalledWith({ group: 'kavilo' })
    // Emptying the preferences after the store is made proves that the following reads come from
    // memory. The values stay the stored text, quotes included; the store does not parse them.
    prefs.saved.clear()
    expect(store.get('userId')).toBe('"12"')
    expect(store.get('jwt')).toBe('"t"')
    expect(store.get('offlineVideos')).toBeNull()
  })

  it('takes a write at once and saves the writes in the order made', async () => {
    const prefs = fakePreferences()
    const store = await createPreferencesStore(prefs, 'kavilo')
    // The answer is ok before anything is saved. It says the value was taken into memory, and a
    // later refusal by the preferences arrives through `onWriteFailure` instead.
    expect(store.set('jwt', '"a"')).toEqual({ ok: true })
    store.set('jwt', '"b"')
    expect(store.get('jwt')).toBe('"b"')
    // Saving happens after the current code has run, so nothing is stored yet. Code that needs the
    // value on the phone must wait for `settled()`, as the next line does.
    expect(prefs.saved.has('jwt')).toBe(false)
    await store.settled()
    expect(prefs.saved.get('jwt')).toBe('"b"')
    // Both writes reach the preferences, first "a" and then "b". If they could overtake each
    // other, the older value might be the one left after a restart.
    expect(prefs.set.mock.calls.map(([c]) => c.value)).toEqual(['"a"', '"b"'])
  })

  it('reports a write the preferences refuse, keeping the value for this run, and goes on saving later writes', async () => {
    // The first value below has nine characters and the second three, so a quota of 5 refuses the
    // one and takes the other. That shows a failed write does not block the queue behind it.
    const prefs = fakePreferences(new Map(), { quota: 5 })
    const store = await createPreferencesStore(prefs, 'kavilo')
    const failures: [string, string][] = []
    store.onWriteFailure((key, error) => failures.push([key, error]))
    store.set('offlineVideos', '[1,2,3,4]')
    store.set('jwt', '"t"')
    await store.settled()
    expect(failures).toEqual([['offlineVideos', 'quota']])
    expect(store.get('offlineVideos')).toBe('[1,2,3,4]')
    expect(prefs.saved.has('offlineVideos')).toBe(false)
    expect(prefs.saved.get('jwt')).toBe('"t"')
  })

  it('a refusal that is not a full storage is "unavailable", and the app reports it in the console', async () => {
    const prefs = fakePreferences()
    prefs.set.mockRejectedValueOnce(new Error('bridge gone'))
    const store = await createPreferencesStore(prefs, 'kavilo')
    // reportStoreWriteFailures takes no argument, so the store has to be reachable through the
    // platform before it is called. Only `store` is filled in, hence the cast.
    setPlatform({ store } as unknown as Platform)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Hooked before the write, so that the refusal finds a listener when it comes.
    reportStoreWriteFailures()
    store.set('userId', '"3"')
    await store.settled()
    expect(errors).toHaveBeenCalledWith('error: storage write failed', 'userId', 'unavailable')
  })

  it('starts empty when the stored values cannot be read, and says so', async () => {
    const prefs = { ...fakePreferences(), keys: () => Promise.reject(new Error('no storage')) }
    // The spy has to be in place before the store is created, because the failed read is reported
    // during creation.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = await createPreferencesStore(prefs, 'kavilo')
    expect(store.get('userId')).toBeNull()
    expect(errors).toHaveBeenCalledWith('error: storage read failed', 'no storage')
  })
})

describe('the credentials in protected storage', () => {
  function secureStorage() {
    const entries = new Map<string, string>()
    // The refusal is a bare string, not an Error, so code that looks only at `error.message` would
    // not recognise a missing entry.
    const missing = () => Promise.reject('Item with given key does not exist')
    return {
      entries,
      get: vi.fn(({ key }: { key: string }) => (entries.has(key) ? Promise.resolve({ value: entries.get(key)! }) : missing())),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => (entries.set(key, value), { value: true })),
      remove: vi.fn(({ key }: { key: string }) => (entries.delete(key) ? Promise.resolve({ value: true }) : missing())),
      keys: async () => ({ value: [...entries.keys()] }),
    }
  }

  // Nothing has been written, so `get` and `remove` of the fake would both refuse. The caller must
  // see null and a plain success, which lets it remove a secret without asking first whether there
  // is one.
  it('reads a missing secret as none, and removing it is no failure', async () => {
    const storage = secureStorage()
    const credentials = createSecureCredentials(storage, 'kavilo')
    expect(await credentials.read()).toBeNull()
    await expect(credentials.remove()).resolves.toBeUndefined()
  })

  it('keeps one secret under the namespace, replaced by the next and gone after a removal', async () => {
    const storage = secureStorage()
    const credentials = createSecureCredentials(storage, 'kavilo')
    await credentials.write('رمز-1')
    await credentials.write('رمز-2')
    // The key is the namespace followed by ":secret". Both writes use it, so the second replaces
    // the first, and a different namespace gives a separate entry. The text outside ASCII must
    // come back unchanged.
    expect(storage.set).toHaveBeenLastCalledWith({ key: 'kavilo:secret', value: 'رمز-2' })
    expect(await credentials.read()).toBe('رمز-2')
    await credentials.remove()
    expect(await credentials.read()).toBeNull()
  })

  it('passes on a write or a removal that the storage refuses', async () => {
    const storage = secureStorage()
    const credentials = createSecureCredentials(storage, 'kavilo')
    // An entry has to exist before the removal is refused; with none, the removal would count as
    // no failure and the test would not show that a real refusal is passed on.
    await credentials.write('s')
    storage.remove.mockRejectedValueOnce(new Error('keystore locked'))
    await expect(credentials.remove()).rejects.toThrow('keystore locked')
    storage.set.mockRejectedValueOnce(new Error('keystore locked'))
    await expect(credentials.write('t')).rejects.toThrow('keystore locked')
  })
})

/** The file plugin over a map of paths, refusing the way it does on Android. */
function filesystem() {
  // Contents are kept as base64 text, the form in which the plugin's calls carry bytes, so an
  // empty string is an empty file. The root folder is the empty path and exists from the start.
  const files = new Map<string, string>()
  const folders = new Set<string>([''])
  const key = (o: { path: string; directory?: string }) => {
    // Checked on each call that names a path, so a service call that forgets the data directory
    // fails whichever test makes it.
    expect(o.directory).toBe('DATA')
    return o.path
  }
  const notThere = (method: string) => Promise.reject(pluginError('OS-PLUG-FILE-0008', `'${method}' failed because file does not exist.`))
  const fs = {
    files,
    folders,
    getUri: vi.fn(async (o: { path: string; directory?: string }) => ({ uri: `file:///data/user/0/ir.kavilo.app/files${key(o) ? `/${o.path}` : ''}` })),
    stat: vi.fn(async (o: { path: string; directory?: string }) => {
      const path = key(o)
      // Folders are looked up before files and carry their own type, which is how a folder at a
      // file's path, or the reverse, can be noticed.
      if (folders.has(path)) return { type: 'directory' as const, size: 0, mtime: 1, uri: path, name: path }
      const data = files.get(path)
      if (data === undefined) return notThere('stat')
      return { type: 'file' as const, size: atob(data).length, mtime: Date.UTC(2026, 0, 2), uri: path, name: path }
    }),
    mkdir: vi.fn(async (o: { path: string; directory?: string; recursive?: boolean }) => void folders.add(key(o))),
    writeFile: vi.fn(async (o: { path: string; data: string | Blob; directory?: string }) => {
      files.set(key(o), o.data as string)
      return { uri: o.path }
    }),
    appendFile: vi.fn(async (o: { path: string; data: string; directory?: string }) => {
      const path = key(o)
      // Appending does not create the file. The service must therefore have written it, even if
      // empty, before the first piece arrives.
      if (!files.has(path)) return notThere('appendFile')
      // Both sides are decoded before joining, because padding may stand only at the end of base64
      // text. The bytes 1 and 2 are "AQ==" and "Ag==" on their own, but "AQI=" together.
      files.set(path, btoa(atob(files.get(path)!) + atob(o.data)))
    }),
    readFile: vi.fn(async (o: { path: string; directory?: string }) => (files.has(key(o)) ? { data: files.get(o.path)! } : notThere('readFile'))),
    deleteFile: vi.fn(async (o: { path: string; directory?: string }) => (files.delete(key(o)) ? undefined : notThere('deleteFile'))),
    readdir: vi.fn(async (o: { path: string; directory?: string }) => {
      const path = key(o)
      if (!folders.has(path)) return notThere('readdir')
      // Keeps direct children only. For "offlineVideos", the path "offlineVideos/12.mp4" leaves
      // "12.mp4" and passes, while a path one folder deeper still has a slash in its rest and is
      // left out.
      const inside = (p: string) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes('/')
      return {
        files: [
          ...[...files.keys()].filter(inside).map((p) => ({ name: p.slice(path.length + 1), type: 'file' as const, size: 0, mtime: 0, uri: p })),
          ...[...folders].filter(inside).map((p) => ({ name: p.slice(path.length + 1), type: 'directory' as const, size: 0, mtime: 0, uri: p })),
        ],
      }
    }),
  }
  return fs
}

const bytes = (...values: number[]) => new Uint8Array(values)
const contentOf = (fs: ReturnType<typeof filesystem>, path: string) => [...atob(fs.files.get(path)!)].map((c) => c.charCodeAt(0))

/**
 * Makes the folder in either case; `create` concerns only the file. The file's result is returned
 * unopened so that a test can also check a failure, whereas a failed folder throws at once.
 */
async function lessonFile(fs: ReturnType<typeof filesystem>, create = true) {
  const root = (await createCapacitorFiles(fs as unknown as FilesystemLike).appStorage())!
  const folder = await root.getDirectory('offlineVideos', { create: true })
  if (!folder.ok) throw new Error('no folder')
  return { root, file: await folder.value.getFile('12.mp4', { create }) }
}

describe('the files in the app data directory', () => {
  it('lists the files of a folder without its sub-folders, and a missing folder as NOT_FOUND_ERR', async () => {
    const fs = filesystem()
    const { root } = await lessonFile(fs)
    fs.files.set('offlineVideos/13.mp4', '')
    fs.folders.add('offlineVideos/inner')
    const folder = await root.getDirectory('offlineVideos', { create: false })
    const listed = folder.ok ? await folder.value.listFiles() : null
    // Sorted first, so the test does not depend on the order in which the plugin lists names.
    expect(listed?.ok && listed.value.sort()).toEqual(['12.mp4', '13.mp4'])
    // The folder object is still held after its folder is gone. Listing must ask the plugin again
    // and report the loss, not trust that the folder was there earlier.
    fs.folders.delete('offlineVideos')
    const gone = folder.ok ? await folder.value.listFiles() : null
    expect(gone?.ok === false && gone.error.code).toBe(FileErrorCode.NOT_FOUND_ERR)
  })

  it('makes the downloads folder and the lesson file, with the local address of the data directory', async () => {
    const fs = filesystem()
    const { root, file } = await lessonFile(fs)
    // The fake's address for the empty path has no slash at the end, so the service adds it. Paths
    // can then be joined to the root address directly.
    expect(root.nativeUrl).toBe('file:///data/user/0/ir.kavilo.app/files/')
    expect(fs.mkdir).toHaveBeenCalledWith({ path: 'offlineVideos', directory: 'DATA', recursive: true })
    expect(file.ok && file.value.fullPath).toBe('offlineVideos/12.mp4')
    expect(file.ok && file.value.nativeUrl).toBe('file:///data/user/0/ir.kavilo.app/files/offlineVideos/12.mp4')
    expect(fs.files.get('offlineVideos/12.mp4')).toBe('')
  })

  it('appends the pieces in order, as base64, and reads the size and time of the written file', async () => {
    const fs = filesystem()
    const { file } = await lessonFile(fs)
    if (!file.ok) throw new Error('no file')
    const opened = await file.value.createWriter()
    if (!opened.ok) throw new Error('no writer')
    expect(await opened.value.write(bytes(1, 2, 3))).toEqual({ ok: true, value: undefined })
    expect(await opened.value.write(new Blob([bytes(250, 251)]))).toEqual({ ok: true, value: undefined })
    expect(await opened.value.close()).toEqual({ ok: true, value: undefined })
    // The first piece arrives as a Uint8Array and the second as a Blob, and both become base64.
    // The bytes 1, 2, 3 fill a whole group, "AQID"; 250 and 251 are one short of a group, so
    // "+vs=" ends in padding.
    expect(fs.appendFile.mock.calls.map(([o]) => o.data)).toEqual(['AQID', '+vs='])
    expect(contentOf(fs, 'offlineVideos/12.mp4')).toEqual([1, 2, 3, 250, 251])
    expect(await file.value.metadata()).toEqual({ ok: true, value: { size: 5, modificationTime: new Date(Date.UTC(2026, 0, 2)) } })
  })

  it.each([
    ['no bytes', ''],
    ['bytes that fill the last group', 'abc'],
    ['one byte past a group', 'abcd'],
    ['two bytes past a group', 'abcde'],
  ])("gives a file's bytes as its size where the plugin's browser version counts its base64 text: %s", async (_, text) => {
    const fs = filesystem()
    // The browser version's stat: the length of the stored base64 text.
    const stat = fs.stat.getMockImplementation()!
    // The earlier `stat` was taken out before this replacement; looked up inside it, the function
    // would call itself without end.
    fs.stat.mockImplementation(async (o) => {
      const found = await stat(o)
      return found.type === 'file' ? { ...found, size: fs.files.get(o.path)!.length } : found
    })
    // "abcd" and "abcde" both become eight characters of base64, "YWJjZA==" and "YWJjZGU=", yet
    // their sizes must come out as 4 and 5. The text's length alone cannot tell them apart; the
    // padding makes the difference.
    fs.files.set('offlineVideos/12.mp4', btoa(text))
    const root = (await createCapacitorFiles(fs as unknown as FilesystemLike, { sizesInBase64: true }).appStorage())!
    const folder = await root.getDirectory('offlineVideos', { create: true })
    if (!folder.ok) throw new Error('no folder')
    const file = await folder.value.getFile('12.mp4', { create: false })
    if (!file.ok) throw new Error('no file')
    expect(await file.value.metadata()).toMatchObject({ ok: true, value: { size: text.length } })
  })

  it('cuts the file to a size, empty or not', async () => {
    const fs = filesystem()
    const { file } = await lessonFile(fs)
    if (!file.ok) throw new Error('no file')
    // Filled behind the service's back, so the cut has to start from what the file holds now: six
    // bytes, of which the first two remain.
    fs.files.set('offlineVideos/12.mp4', btoa('abcdef'))
    const opened = await file.value.createWriter()
    if (!opened.ok) throw new Error('no writer')
    await opened.value.truncate(2)
    expect(atob(fs.files.get('offlineVideos/12.mp4')!)).toBe('ab')
    await opened.value.truncate(0)
    expect(fs.files.get('offlineVideos/12.mp4')).toBe('')
  })

  it('a file that is not there: not found without create, and its metadata and removal fail with NOT_FOUND_ERR', async () => {
    const fs = filesystem()
    const { root, file } = await lessonFile(fs, false)
    expect(file).toEqual({ ok: false, error: { code: FileErrorCode.NOT_FOUND_ERR } })
    // Asking for a file without `create` must leave no empty file behind.
    expect(fs.files.size).toBe(0)
    expect(await root.getDirectory('elsewhere', { create: false })).toEqual({ ok: false, error: { code: FileErrorCode.NOT_FOUND_ERR } })

    const made = await lessonFile(fs)
    if (!made.file.ok) throw new Error('no file')
    // The file object outlives its file, so `metadata` and `remove` have to find out from the
    // plugin that it is gone.
    fs.files.delete('offlineVideos/12.mp4')
    expect(await made.file.value.metadata()).toEqual({ ok: false, error: { code: FileErrorCode.NOT_FOUND_ERR } })
    expect(await made.file.value.remove()).toEqual({ ok: false, error: { code: FileErrorCode.NOT_FOUND_ERR } })
  })

  it('an abort waits for the write under way, which then ends with ABORT_ERR, as every later call does', async () => {
    const fs = filesystem()
    const { file } = await lessonFile(fs)
    if (!file.ok) throw new Error('no file')
    const opened = await file.value.createWriter()
    if (!opened.ok) throw new Error('no writer')
    let land!: () => void
    // Holds one append open until the test calls `land`, which stands for a slow write on the
    // phone. Storing the piece alone is enough because the file was empty.
    fs.appendFile.mockImplementationOnce(async (o) => {
      await new Promise<void>((resolve) => (land = resolve))
      fs.files.set(o.path, o.data)
    })
    const writing = opened.value.write(bytes(1))
    // The write may take a few asynchronous steps before it reaches the plugin. Aborting earlier
    // would test a write that had not begun, and `land` would not be set yet.
    await vi.waitFor(() => expect(fs.appendFile).toHaveBeenCalled())
    let abortEnded = false
    const aborting = opened.value.abort().then(() => (abortEnded = true))
    // A timer lets the pending promise callbacks run first. If the abort did not wait for the
    // append, it would have ended by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The abort ends only once the piece under way has landed, so a removal after it finds no write going on.
    expect(abortEnded).toBe(false)
    land()
    await aborting
    const aborted = { ok: false, error: { code: FileErrorCode.ABORT_ERR } }
    // The piece did land, but the write still answers ABORT_ERR, so a caller must not take this
    // error to mean that the file is unchanged.
    expect(await writing).toEqual(aborted)
    expect(await opened.value.write(bytes(2))).toEqual(aborted)
    expect(await opened.value.close()).toEqual(aborted)
  })

  it.each(['../x.mp4', 'a/b.mp4', '..', ''])('refuses the name %j, which would leave its folder', async (name) => {
    const fs = filesystem()
    const root = (await createCapacitorFiles(fs as unknown as FilesystemLike).appStorage())!
    expect(await root.getFile(name, { create: true })).toEqual({ ok: false, error: { code: FileErrorCode.ENCODING_ERR } })
    // The name is refused before the plugin's write is called. An empty name is refused too, since
    // it would point at the folder itself.
    expect(fs.writeFile).not.toHaveBeenCalled()
  })

  it('a file where a folder is wanted, or a folder where a file is, is TYPE_MISMATCH_ERR', async () => {
    const fs = filesystem()
    // Plants a file at the folder's path, and the next line a folder at the file's path. Even with
    // `create: true` neither may be replaced; the caller gets an error.
    fs.files.set('offlineVideos', '')
    fs.folders.add('x.mp4')
    const root = (await createCapacitorFiles(fs as unknown as FilesystemLike).appStorage())!
    expect(await root.getDirectory('offlineVideos', { create: true })).toEqual({ ok: false, error: { code: FileErrorCode.TYPE_MISMATCH_ERR } })
    expect(await root.getFile('x.mp4', { create: true })).toEqual({ ok: false, error: { code: FileErrorCode.TYPE_MISMATCH_ERR } })
  })

  it('no storage directory when its address cannot be had', async () => {
    const fs = filesystem()
    // A missing storage directory is answered with null, not with a rejection, so callers test the
    // value instead of catching.
    fs.getUri.mockRejectedValueOnce(new Error('no data directory'))
    expect(await createCapacitorFiles(fs as unknown as FilesystemLike).appStorage()).toBeNull()
  })

  // The rows cover the different signs of a refusal: a plugin code, a message without a code, a
  // DOMException's name, and a bare string. Code 0013 appears twice, because only its message
  // tells a full device from another failure. What matches nothing becomes INVALID_STATE_ERR.
  it.each([
    [pluginError('OS-PLUG-FILE-0008', 'does not exist'), FileErrorCode.NOT_FOUND_ERR],
    [pluginError('OS-PLUG-FILE-0007', 'denied'), FileErrorCode.SECURITY_ERR],
    [pluginError('OS-PLUG-FILE-0010', 'already exists'), FileErrorCode.PATH_EXISTS_ERR],
    [pluginError('OS-PLUG-FILE-0013', "'appendFile' failed with: No space left on device"), FileErrorCode.QUOTA_EXCEEDED_ERR],
    [pluginError('OS-PLUG-FILE-0013', "'appendFile' failed with: I/O error"), FileErrorCode.INVALID_STATE_ERR],
    [new Error('File does not exist.'), FileErrorCode.NOT_FOUND_ERR],
    [new Error('The supplied path is a directory.'), FileErrorCode.TYPE_MISMATCH_ERR],
    [new DOMException('full', 'QuotaExceededError'), FileErrorCode.QUOTA_EXCEEDED_ERR],
    ['something else', FileErrorCode.INVALID_STATE_ERR],
  ])('maps the refusal %o to code %i', (error, code) => {
    expect(fileErrorOf(error)).toEqual({ code })
  })
})

describe('the connection', () => {
  async function network(status = { connected: true, connectionType: 'wifi' as const }) {
    const events = listeners()
    const plugin = { getStatus: vi.fn(async () => status), addListener: events.addListener } as unknown as NetworkLike
    const created = await createCapacitorNetwork(plugin)
    const reports: string[] = []
    // Subscribed right after creation, so `reports` also shows that the starting status itself is
    // not reported.
    const stop = created.subscribe((r) => reports.push(r))
    return { created, events, reports, stop }
  }

  it('knows the connection type at once, and "none" without a connection', async () => {
    expect((await network()).created.connectionType()).toBe('wifi')
    // The parameter's type comes from its default value, which allows only "wifi"; the cast lets
    // another type in.
    expect((await network({ connected: false, connectionType: 'none' as never })).created.connectionType()).toBe('none')
  })

  it('reports a loss and a return of the connection, but not a move from one network to another', async () => {
    const { created, events, reports, stop } = await network()
    // From wifi to cellular the type changes, but neither side is "none", so `subscribe` stays
    // silent. The first loss gives "offline", the repeated one changes nothing, and the return
    // gives "online": four events, two reports.
    events.send('networkStatusChange', { connected: true, connectionType: 'cellular' })
    events.send('networkStatusChange', { connected: false, connectionType: 'none' })
    events.send('networkStatusChange', { connected: false, connectionType: 'none' })
    expect(created.connectionType()).toBe('none')
    events.send('networkStatusChange', { connected: true, connectionType: 'wifi' })
    expect(reports).toEqual(['offline', 'online'])
    stop()
    events.send('networkStatusChange', { connected: false, connectionType: 'none' })
    expect(reports).toEqual(['offline', 'online'])
  })

  it('an unreadable status counts as an unknown connection, and a refused listener still lets the app start', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Both plugin calls refuse. The failed status read is passed over silently and leaves
    // "unknown"; the failed listener is what reaches the console.
    const plugin = { getStatus: () => Promise.reject(new Error('no')), addListener: () => Promise.reject(new Error('no events')) } as unknown as NetworkLike
    expect((await createCapacitorNetwork(plugin)).connectionType()).toBe('unknown')
    expect(errors).toHaveBeenCalledWith('error: no connection reports', 'no events')
  })
})

describe('the app lifecycle', () => {
  function app() {
    const events = listeners()
    // The added type keeps `exitApp` visible as a mock, so a test can check its calls after the
    // cast.
    const plugin = { exitApp: vi.fn(async () => {}), addListener: events.addListener } as unknown as AppLike & { exitApp: ReturnType<typeof vi.fn> }
    return { plugin, events, lifecycle: createCapacitorLifecycle(plugin) }
  }

  it('calls the listener when the app comes to the foreground, not when it goes to the background', async () => {
    const { events, lifecycle } = app()
    const resumed = vi.fn()
    const stop = lifecycle.onResume(resumed)
    events.send('appStateChange', { isActive: false })
    events.send('appStateChange', { isActive: true })
    expect(resumed).toHaveBeenCalledTimes(1)
    stop()
    // The handle comes through a promise, so `remove` runs only after `stop` has returned. The
    // test has to yield before it counts the listeners.
    await Promise.resolve()
    await Promise.resolve()
    expect(events.count('appStateChange')).toBe(0)
  })

  it('calls the pause listener when the app goes to the background, not when it comes back', () => {
    const { events, lifecycle } = app()
    const paused = vi.fn()
    lifecycle.onPause(paused)
    // Pause and resume hook the same event and differ only in `isActive`, so the opposite state is
    // sent first to show that it is ignored.
    events.send('appStateChange', { isActive: true })
    expect(paused).not.toHaveBeenCalled()
    events.send('appStateChange', { isActive: false })
    expect(paused).toHaveBeenCalledTimes(1)
  })

  it('passes the back button to its listener, and ends the app on exit', () => {
    const { plugin, events, lifecycle } = app()
    const pressed = vi.fn()
    lifecycle.onBackButton(pressed)
    // The listener is called without the event's data, so `canGoBack` does not reach it.
    events.send('backButton', { canGoBack: false })
    expect(pressed).toHaveBeenCalledTimes(1)
    lifecycle.exit()
    expect(plugin.exitApp).toHaveBeenCalled()
  })
})

describe('the outside opener, the orientation and the local player', () => {
  // Each method accepts only its own kind of address: http and https for openBrowser, tel for
  // dial, mailto for mail. `as const` keeps the method names as literals, so they can index the
  // opener below.
  it.each([
    ['openBrowser', 'https://kavilo.ir/forum.html', true],
    ['openBrowser', 'http://127.0.0.1:8080/pay', true],
    ['openBrowser', 'javascript:alert(1)', false],
    ['openBrowser', 'tel:021', false],
    ['openBrowser', 'intent://x#Intent;end', false],
    ['dial', 'tel:02100000000', true],
    ['dial', 'https://kavilo.ir/', false],
    ['dial', 'mailto:info@example.com', false],
    ['mail', 'mailto:info@example.com', true],
    ['mail', 'tel:021', false],
    ['mail', 'https://kavilo.ir/', false],
    ['openBrowser', 'mailto:info@example.com', false],
  ] as const)('%s(%j) hands it to the phone: %s', (method, url, handed) => {
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })) }
    createCapacitorOpener(launcher)[method](url)
    // The mock lists its calls as lists of arguments: one call with one object when the address is
    // handed over, an empty list when it is held back.
    expect(launcher.openUrl.mock.calls).toEqual(handed ? [[{ url }]] : [])
  })

  it('reports an address the phone could not open', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    createCapacitorOpener({ openUrl: () => Promise.reject(new Error('no browser')) }).openBrowser('https://kavilo.ir/')
    // The launcher's refusal is handled after openBrowser has returned, so the test yields before
    // looking at the console.
    await Promise.resolve()
    await Promise.resolve()
    expect(errors).toHaveBeenCalledWith('error: the address did not open', 'no browser')
  })

  it('locks to portrait and unlocks, and a refusal is no failure', async () => {
    const lock = vi.fn(async () => {})
    const unlock = vi.fn(async () => {})
    await createCapacitorOrientation({ lock, unlock }).lockPortrait()
    expect(lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' })
    await createCapacitorOrientation({ lock, unlock }).unlock()
    expect(unlock).toHaveBeenCalledTimes(1)
    // Both calls resolve even when the plugin refuses, so a screen that waits for the lock goes on
    // without it.
    const refusing = createCapacitorOrientation({ lock: () => Promise.reject(new Error('no')), unlock: () => Promise.reject(new Error('no')) })
    await expect(refusing.lockPortrait()).resolves.toBeUndefined()
    await expect(refusing.unlock()).resolves.toBeUndefined()
  })

  it('plays a downloaded file on the address that the native shell serves it under', async () => {
    const convert = vi.fn((url: string) => url.replace('file://', 'https://localhost/_capacitor_file_'))
    const file = await createCapacitorLocalMedia(convert).playable('file:///data/user/0/ir.kavilo.app/files/offlineVideos/12.mp4')
    expect(file?.address).toBe('https://localhost/_capacitor_file_/data/user/0/ir.kavilo.app/files/offlineVideos/12.mp4')
  })
})
