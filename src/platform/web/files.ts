import { FileErrorCode } from '../types'
import type { AppDirectory, AppFile, FileError, FileSystem, FileWriter, FsResult } from '../types'

const byName: Record<string, number> = {
  NotFoundError: FileErrorCode.NOT_FOUND_ERR,
  SecurityError: FileErrorCode.SECURITY_ERR,
  NotAllowedError: FileErrorCode.SECURITY_ERR,
  AbortError: FileErrorCode.ABORT_ERR,
  NotReadableError: FileErrorCode.NOT_READABLE_ERR,
  NoModificationAllowedError: FileErrorCode.NO_MODIFICATION_ALLOWED_ERR,
  InvalidStateError: FileErrorCode.INVALID_STATE_ERR,
  SyntaxError: FileErrorCode.SYNTAX_ERR,
  InvalidModificationError: FileErrorCode.INVALID_MODIFICATION_ERR,
  QuotaExceededError: FileErrorCode.QUOTA_EXCEEDED_ERR,
  TypeMismatchError: FileErrorCode.TYPE_MISMATCH_ERR,
  TypeError: FileErrorCode.ENCODING_ERR,
}

/** Maps a browser file-system exception to its numeric code. */
export function fileErrorOf(e: unknown): FileError {
  const name = e instanceof Error || e instanceof DOMException ? e.name : ''
  return { code: byName[name] ?? FileErrorCode.INVALID_STATE_ERR }
}

async function attempt<T>(run: () => Promise<T>): Promise<FsResult<T>> {
  try {
    return { ok: true, value: await run() }
  } catch (e) {
    return { ok: false, error: fileErrorOf(e) }
  }
}

const done: FsResult = { ok: true, value: undefined }

/** A writer over a writable stream: what every browser with the file system offers. */
function streamWriter(stream: FileSystemWritableFileStream): FileWriter {
  let aborted = false
  const abortError: FsResult = { ok: false, error: { code: FileErrorCode.ABORT_ERR } }
  const guarded = async (run: () => Promise<void>): Promise<FsResult> => {
    if (aborted) return abortError
    const result = await attempt(run)
    return aborted ? abortError : result
  }
  return {
    truncate: (size) => guarded(() => stream.truncate(size)),
    write: (piece) => guarded(() => stream.write(piece as Blob | BufferSource)),
    close: () => guarded(() => stream.close()),
    async abort() {
      if (aborted) return
      aborted = true
      await stream.abort().catch(() => undefined)
    },
  }
}

interface WorkerReply {
  id: number
  ok: boolean
  name?: string
}

/**
 * A writer that hands each piece to a dedicated worker writing through a sync access handle,
 * so pieces land in the file without the copy a writable stream makes. Null where the browser
 * has no such handle; the caller then falls back to a writable stream.
 */
async function workerWriter(handle: FileSystemFileHandle): Promise<FileWriter | null> {
  if (typeof Worker === 'undefined') return null
  let worker: Worker
  try {
    worker = new Worker(new URL('./syncWriter.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    return null
  }
  let seq = 0
  const pending = new Map<number, (r: FsResult) => void>()
  const settleAll = (code: number) => {
    for (const resolve of pending.values()) resolve({ ok: false, error: { code } })
    pending.clear()
  }
  worker.onmessage = (e: MessageEvent<WorkerReply>) => {
    const resolve = pending.get(e.data.id)
    pending.delete(e.data.id)
    resolve?.(e.data.ok ? done : { ok: false, error: fileErrorOf(new DOMException('', e.data.name ?? 'InvalidStateError')) })
  }
  worker.onerror = () => settleAll(FileErrorCode.INVALID_STATE_ERR)
  const call = (message: Record<string, unknown>, transfer: Transferable[] = []) =>
    new Promise<FsResult>((resolve) => {
      const id = ++seq
      pending.set(id, resolve)
      worker.postMessage({ id, ...message }, transfer)
    })

  const opened = await call({ op: 'open', handle })
  if (!opened.ok) {
    worker.terminate()
    return null
  }
  let aborted = false
  const abortError: FsResult = { ok: false, error: { code: FileErrorCode.ABORT_ERR } }
  const guarded = async (run: () => Promise<FsResult>): Promise<FsResult> => {
    if (aborted) return abortError
    const result = await run()
    return aborted ? abortError : result
  }
  return {
    truncate: (size) => guarded(() => call({ op: 'truncate', size })),
    write: (piece) =>
      guarded(async () => {
        // The worker gets its own copy, moved rather than cloned; a Blob would cost a round trip to be read.
        const data =
          piece instanceof Blob ? await piece.arrayBuffer() : (piece.buffer.slice(piece.byteOffset, piece.byteOffset + piece.byteLength) as ArrayBuffer)
        return call({ op: 'write', data }, [data])
      }),
    close: async () => {
      const result = await guarded(() => call({ op: 'close' }))
      worker.terminate()
      return result
    },
    async abort() {
      if (aborted) return
      aborted = true
      await call({ op: 'abort' })
      worker.terminate()
      settleAll(FileErrorCode.ABORT_ERR)
    },
  }
}

function fileOf(parent: FileSystemDirectoryHandle, handle: FileSystemFileHandle, fullPath: string): AppFile {
  return {
    name: handle.name,
    fullPath,
    nativeUrl: `file:///${fullPath}`,
    createWriter: () =>
      attempt(async () => (await workerWriter(handle)) ?? streamWriter(await handle.createWritable({ keepExistingData: true }))),
    metadata: () =>
      attempt(async () => {
        const file = await handle.getFile()
        return { size: file.size, modificationTime: new Date(file.lastModified) }
      }),
    remove: async () => {
      const result = await attempt(() => parent.removeEntry(handle.name))
      return result.ok ? done : result
    },
  }
}

function directoryOf(handle: FileSystemDirectoryHandle, fullPath: string): AppDirectory {
  const child = (name: string) => (fullPath ? `${fullPath}/${name}` : name)
  return {
    fullPath,
    nativeUrl: `file:///${fullPath ? `${fullPath}/` : ''}`,
    getDirectory: (name, { create }) =>
      attempt(async () => directoryOf(await handle.getDirectoryHandle(name, { create }), child(name))),
    getFile: (name, { create }) =>
      attempt(async () => fileOf(handle, await handle.getFileHandle(name, { create }), child(name))),
  }
}

/** The Origin Private File System; its root is the application storage directory. */
export function createWebFiles(): FileSystem {
  return {
    async appStorage() {
      try {
        return directoryOf(await navigator.storage.getDirectory(), '')
      } catch {
        return null
      }
    },
  }
}

/** Reads a file named by its "file://" address from the storage root, for the local player. */
export async function readLocalFile(fileUrl: string): Promise<File | null> {
  try {
    const parts = decodeURI(fileUrl.replace(/^file:\/\/\/?/, '')).split('/').filter(Boolean)
    let dir = await navigator.storage.getDirectory()
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part)
    return await (await dir.getFileHandle(parts.at(-1) ?? '')).getFile()
  } catch {
    return null
  }
}
