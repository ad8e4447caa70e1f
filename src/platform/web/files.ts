import type { AppDirectory, AppFile, FileSystem } from '../types'
import { attempt, done } from './fileResults'

/** The browser's handle behind each file given out, for a writer made ahead of its file. */
const handles = new WeakMap<AppFile, FileSystemFileHandle>()

function fileOf(parent: FileSystemDirectoryHandle, handle: FileSystemFileHandle, fullPath: string): AppFile {
  const file: AppFile = {
    name: handle.name,
    fullPath,
    nativeUrl: `file:///${fullPath}`,
    // The writers load with the first file that is made or written: only a download needs them.
    createWriter: () =>
      attempt(async () => {
        const writers = await import('./fileWriters')
        return (await writers.workerWriter(handle)) ?? writers.streamWriter(handle)
      }),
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
  handles.set(file, handle)
  return file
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
    listFiles: () =>
      attempt(async () => {
        const names: string[] = []
        for await (const entry of (handle as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          if (entry.kind === 'file') names.push(entry.name)
        }
        return names
      }),
  }
}

/** Starts a writing worker ahead of a file's writer; the writers load with it. */
function prepareWriter(): void {
  void import('./fileWriters').then((writers) => writers.prepareSyncWriter())
}

/** The Origin Private File System; its root is the application storage directory. */
export function createWebFiles(): FileSystem {
  return {
    prepareWriter,
    async writerAhead(file) {
      try {
        const writers = await import('./fileWriters')
        return writers.workerWriterAhead(file.then((made) => (made && handles.get(made)) ?? null))
      } catch {
        return null
      }
    },
    async appStorage() {
      try {
        return directoryOf(await navigator.storage.getDirectory(), '')
      } catch {
        return null
      }
    },
    async freeSpace() {
      try {
        const { quota, usage } = await navigator.storage.estimate()
        return quota === undefined ? null : Math.max(0, quota - (usage ?? 0))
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
