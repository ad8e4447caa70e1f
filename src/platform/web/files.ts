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

function writerOf(stream: FileSystemWritableFileStream): FileWriter {
  let aborted = false
  const abortError: FsResult = { ok: false, error: { code: FileErrorCode.ABORT_ERR } }
  const guarded = async (run: () => Promise<void>): Promise<FsResult> => {
    if (aborted) return abortError
    const result = await attempt(run)
    return aborted ? abortError : result
  }
  return {
    truncate: (size) => guarded(() => stream.truncate(size)),
    write: (piece) => guarded(() => stream.write(piece)),
    close: () => guarded(() => stream.close()),
    async abort() {
      if (aborted) return
      aborted = true
      await stream.abort().catch(() => undefined)
    },
  }
}

function fileOf(parent: FileSystemDirectoryHandle, handle: FileSystemFileHandle, fullPath: string): AppFile {
  return {
    name: handle.name,
    fullPath,
    nativeUrl: `file:///${fullPath}`,
    createWriter: () => attempt(async () => writerOf(await handle.createWritable({ keepExistingData: true }))),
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
    return await (await dir.getFileHandle(parts[parts.length - 1])).getFile()
  } catch {
    return null
  }
}
