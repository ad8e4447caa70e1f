import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'
import { FileErrorCode } from '../types'
import type { AppDirectory, AppFile, FileError, FileSystem, FileWriter, FsResult } from '../types'

export type FilesystemLike = Pick<FilesystemPlugin, 'getUri' | 'stat' | 'mkdir' | 'writeFile' | 'appendFile' | 'readFile' | 'deleteFile' | 'readdir'>

/** The app's private data directory (Android: the app's files folder), the application storage directory. */
const DATA = 'DATA' as Directory

/** The plugin's error codes on the phone ("OS-PLUG-FILE-0008") as the interface's numeric codes. */
const byPluginCode: Record<number, number> = {
  5: FileErrorCode.SYNTAX_ERR,
  6: FileErrorCode.ENCODING_ERR,
  7: FileErrorCode.SECURITY_ERR,
  8: FileErrorCode.NOT_FOUND_ERR,
  9: FileErrorCode.TYPE_MISMATCH_ERR,
  10: FileErrorCode.PATH_EXISTS_ERR,
  11: FileErrorCode.NOT_FOUND_ERR,
  12: FileErrorCode.INVALID_MODIFICATION_ERR,
}

/**
 * Maps a refusal of the file plugin to its numeric code. On the phone the plugin names the kind
 * in its code; its browser version only in its message, which is read as a fallback.
 */
export function fileErrorOf(e: unknown): FileError {
  const error = e as { code?: unknown; message?: unknown; name?: unknown } | null
  const message = typeof error?.message === 'string' ? error.message : String(e)
  if (/no space|ENOSPC|quota/i.test(`${String(error?.name)} ${message}`)) return { code: FileErrorCode.QUOTA_EXCEEDED_ERR }
  const numbered = typeof error?.code === 'string' ? /^OS-PLUG-FILE-(\d+)$/.exec(error.code) : null
  const known = numbered ? byPluginCode[Number(numbered[1])] : undefined
  if (known !== undefined) return { code: known }
  if (/does not exist|must exist/i.test(message)) return { code: FileErrorCode.NOT_FOUND_ERR }
  if (/already exist/i.test(message)) return { code: FileErrorCode.PATH_EXISTS_ERR }
  if (/is a directory|not a directory/i.test(message)) return { code: FileErrorCode.TYPE_MISMATCH_ERR }
  if (/base64/i.test(message)) return { code: FileErrorCode.ENCODING_ERR }
  return { code: FileErrorCode.INVALID_STATE_ERR }
}

const done: FsResult = { ok: true, value: undefined }
const failed = (code: number): FsResult<never> => ({ ok: false, error: { code } })

async function attempt<T>(run: () => Promise<T>): Promise<FsResult<T>> {
  try {
    return { ok: true, value: await run() }
  } catch (e) {
    return { ok: false, error: fileErrorOf(e) }
  }
}

/** Base64 of the bytes, the form in which the plugin carries binary data across its bridge. */
export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64
  if (native) return native.call(bytes)
  let text = ''
  // Bounded runs: a spread of a whole megabyte would overflow the call stack.
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(text)
}

/**
 * Base64 of a piece for the bridge, without holding the thread: the engine's own encoder where the
 * WebView has it (about 0.2 ms a MiB), else a data address read from a Blob, which encodes off the
 * main thread (about 16 ms a MiB, against 40 ms of a main-thread loop over `btoa`).
 */
export async function pieceToBase64(bytes: Uint8Array): Promise<string> {
  if ((bytes as Uint8Array & { toBase64?: unknown }).toBase64 || typeof FileReader === 'undefined') return toBase64(bytes)
  const address = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('the piece could not be read'))
    reader.readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>]))
  })
  return address.slice(address.indexOf(',') + 1)
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

/** One name inside a folder: a name that could reach another folder is refused, as the browser's file system does. */
const isPlainName = (name: string) => name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name)

/** The bytes that a base64 text without breaks holds. */
export function base64ByteLength(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0
  return (data.length / 4) * 3 - padding
}

/**
 * The file system on the phone's file plugin, rooted in the app's data directory. Pieces are
 * appended to the file as they come, so the file on the disk grows with the download.
 * `sizesInBase64`: the plugin's browser version keeps a file as its base64 text and gives that
 * text's length as the file's size; the size is then counted from the text, so that a file's size
 * is its bytes everywhere, as on the phone.
 */
export function createCapacitorFiles(fs: FilesystemLike, { sizesInBase64 = false } = {}): FileSystem {
  const at = (path: string) => ({ path, directory: DATA })

  function writer(path: string): FileWriter {
    let aborted = false
    let inFlight: Promise<FsResult> | null = null
    const guarded = async (run: () => Promise<FsResult>): Promise<FsResult> => {
      if (aborted) return failed(FileErrorCode.ABORT_ERR)
      inFlight = run()
      const result = await inFlight
      // The plugin cannot stop a call under way; once aborted, its outcome no longer counts.
      return aborted ? failed(FileErrorCode.ABORT_ERR) : result
    }
    return {
      truncate: (size) =>
        guarded(() =>
          attempt(async () => {
            let kept = ''
            if (size > 0) {
              const { data } = await fs.readFile(at(path))
              kept = toBase64(fromBase64(typeof data === 'string' ? data : '').subarray(0, size))
            }
            await fs.writeFile({ ...at(path), data: kept })
          }).then((r) => (r.ok ? done : r)),
        ),
      write: (piece) =>
        guarded(() =>
          attempt(async () => {
            const bytes = piece instanceof Blob ? new Uint8Array(await piece.arrayBuffer()) : piece
            const data = await pieceToBase64(bytes)
            // Aborted while the piece was encoded: it never reaches the file.
            if (aborted) return
            await fs.appendFile({ ...at(path), data })
          }),
        ),
      close: () => guarded(async () => done),
      async abort() {
        aborted = true
        // The phone runs file calls side by side: a removal right after the abort must not meet
        // a piece still being appended, which would make the file again.
        await inFlight
      },
    }
  }

  function fileOf(fullPath: string, rootUrl: string): AppFile {
    return {
      name: fullPath.split('/').pop() ?? fullPath,
      fullPath,
      nativeUrl: rootUrl + fullPath,
      createWriter: async () => ({ ok: true, value: writer(fullPath) }),
      metadata: async () => {
        const stat = await attempt(() => fs.stat(at(fullPath)))
        if (!stat.ok) return stat
        if (stat.value.type !== 'file') return failed(FileErrorCode.TYPE_MISMATCH_ERR)
        let size = stat.value.size
        if (sizesInBase64) {
          const read = await attempt(() => fs.readFile(at(fullPath)))
          if (!read.ok) return read
          size = base64ByteLength(typeof read.value.data === 'string' ? read.value.data : '')
        }
        return { ok: true, value: { size, modificationTime: new Date(stat.value.mtime) } }
      },
      remove: async () => {
        const removed = await attempt(() => fs.deleteFile(at(fullPath)))
        return removed.ok ? done : removed
      },
    }
  }

  function directoryOf(fullPath: string, rootUrl: string): AppDirectory {
    const child = (name: string) => (fullPath ? `${fullPath}/${name}` : name)
    return {
      fullPath,
      nativeUrl: rootUrl + (fullPath ? `${fullPath}/` : ''),
      async getDirectory(name, { create }) {
        if (!isPlainName(name)) return failed(FileErrorCode.ENCODING_ERR)
        const path = child(name)
        const stat = await attempt(() => fs.stat(at(path)))
        if (stat.ok) return stat.value.type === 'directory' ? { ok: true, value: directoryOf(path, rootUrl) } : failed(FileErrorCode.TYPE_MISMATCH_ERR)
        if (stat.error.code !== FileErrorCode.NOT_FOUND_ERR || !create) return stat
        const made = await attempt(() => fs.mkdir({ ...at(path), recursive: true }))
        // Made meanwhile by another call: there it is.
        if (!made.ok && made.error.code !== FileErrorCode.PATH_EXISTS_ERR) return made
        return { ok: true, value: directoryOf(path, rootUrl) }
      },
      async getFile(name, { create }) {
        if (!isPlainName(name)) return failed(FileErrorCode.ENCODING_ERR)
        const path = child(name)
        const stat = await attempt(() => fs.stat(at(path)))
        if (stat.ok) return stat.value.type === 'file' ? { ok: true, value: fileOf(path, rootUrl) } : failed(FileErrorCode.TYPE_MISMATCH_ERR)
        if (stat.error.code !== FileErrorCode.NOT_FOUND_ERR || !create) return stat
        const made = await attempt(() => fs.writeFile({ ...at(path), data: '' }))
        return made.ok ? { ok: true, value: fileOf(path, rootUrl) } : made
      },
      async listFiles() {
        const listed = await attempt(() => fs.readdir(at(fullPath)))
        return listed.ok ? { ok: true, value: listed.value.files.filter((f) => f.type === 'file').map((f) => f.name) } : listed
      },
    }
  }

  return {
    async appStorage() {
      try {
        const { uri } = await fs.getUri(at(''))
        return directoryOf('', uri.endsWith('/') ? uri : `${uri}/`)
      } catch {
        return null
      }
    },
    // The file plugin of this Capacitor line reports no free space: a refused write tells instead.
    freeSpace: async () => null,
  }
}
