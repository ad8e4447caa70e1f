/**
 * What the phone gives the app, one small interface per capability.
 * `web/` implements them with browser APIs; a phone build supplies its own.
 * Failures come back as values (a numeric code or a named kind), never as exceptions.
 */

export type Unsubscribe = () => void

export type StoreWriteError = 'quota' | 'unavailable'

/** Result of a store write: a full or missing storage is reported, not thrown. */
export type StoreWriteResult = { ok: true } | { ok: false; error: StoreWriteError }

/**
 * Persistent key-value store under one namespace; values are texts that read back exactly.
 * Reads are synchronous: a store whose storage answers asynchronously loads every value
 * before the platform is handed out, and keeps them in memory.
 */
export interface KeyValueStore {
  /** The stored text, or null when the key was never written. */
  get(key: string): string | null
  /**
   * Stores the text under the key; `get` returns it at once. A failure known at once is the
   * result; a store that saves in the background reports a later failure to `onWriteFailure`.
   */
  set(key: string, value: string): StoreWriteResult
  /** Calls the listener for each write that `set` took but the storage then refused. */
  onWriteFailure(listener: (key: string, error: StoreWriteError) => void): Unsubscribe
}

/** Protected credential storage, encrypted at rest, holding one secret per namespace. */
export interface CredentialStore {
  /** The stored secret, or null when none is stored or it cannot be decrypted. */
  read(): Promise<string | null>
  /** Encrypts and stores the secret, replacing any earlier one. */
  write(secret: string): Promise<void>
  /** Removes the stored secret. */
  remove(): Promise<void>
}

/** Numeric file-error codes, the W3C file API numbering. */
export const FileErrorCode = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const

export interface FileError {
  code: number
}

export type FsResult<T = void> = { ok: true; value: T } | { ok: false; error: FileError }

export interface FileMetadata {
  size: number
  modificationTime: Date
}

/** A folder in the application storage directory. */
export interface AppDirectory {
  /** Path from the storage root, "" for the root itself. */
  readonly fullPath: string
  /** Local address of the folder: "file://" + its absolute path, ending with "/". */
  readonly nativeUrl: string
  /** Gets a sub-folder; with `create` it is made when missing. */
  getDirectory(name: string, options: { create: boolean }): Promise<FsResult<AppDirectory>>
  /** Gets a file; with `create` it is made (empty) when missing. */
  getFile(name: string, options: { create: boolean }): Promise<FsResult<AppFile>>
  /** Names of the files directly in this folder, in no set order; sub-folders are left out. */
  listFiles(): Promise<FsResult<string[]>>
}

export interface AppFile {
  readonly name: string
  /** Path from the storage root, e.g. "offlineVideos/12.mp4". */
  readonly fullPath: string
  /** Local file address for the native player: "file://" + the file's absolute path. */
  readonly nativeUrl: string
  /** Opens a writer on the file. */
  createWriter(): Promise<FsResult<FileWriter>>
  /** Reads size and modification time. */
  metadata(): Promise<FsResult<FileMetadata>>
  /** Removes the file. */
  remove(): Promise<FsResult>
}

/**
 * Writes a file piece by piece, one operation at a time. Each call resolves once its piece is
 * written; `close` makes the written content the file's content.
 */
export interface FileWriter {
  /** Cuts the file to `size` bytes (0 empties it). */
  truncate(size: number): Promise<FsResult>
  /**
   * Writes the piece (bytes, or a Blob) at the file's current end. Bytes that fill their whole
   * buffer may be moved to where the writing happens instead of copied, leaving the caller's
   * buffer detached (empty): hand over bytes the caller no longer needs.
   */
  write(piece: Blob | Uint8Array): Promise<FsResult>
  /** Finishes the file. */
  close(): Promise<FsResult>
  /**
   * Stops the writer: what was written before the abort stays in the file, as after `close`;
   * a write under way resolves with ABORT_ERR, and so does every later call. Resolves once the
   * file is released, so it can be removed at once; calling it again, or after `close`, is harmless.
   */
  abort(): Promise<void>
  /**
   * The buffer of the last piece that was moved and written, handed back once for the caller to
   * fill with a later piece; undefined when there is none. Optional: a writer that copies its
   * pieces has nothing to give back.
   */
  reclaim?(): ArrayBuffer | undefined
  /**
   * Makes a GET itself and writes the reply's body at the file's end as it arrives, where the
   * writing happens: the bytes never pass through the caller. Optional: a writer without it is
   * handed the body piece by piece instead. An abort of `signal`, or `abort`, stops the request
   * or the body under way.
   */
  receive?(request: ReceiveRequest, signal: AbortSignal): Promise<Received>
}

/** A GET for a writer to make itself. */
export interface ReceiveRequest {
  url: string
  headers: Record<string, string>
  /** A body that gives no byte for this long has broken off. */
  stallMs: number
  /** A body that gives no byte for this long is told as quiet, before it is taken as broken off. */
  quietMs: number
  /** The file's end is told each time this many more bytes are written, at the body's end and at a break. */
  reportEvery: number
}

/** How a writer's request ended. */
export type Received =
  /** The server answered: its status, its headers by lower-case name, and the body, still unread. */
  | { kind: 'reply'; status: number; headers: Record<string, string>; body: ReceivedBody }
  /** No reply: the connection is gone or the request broke off. */
  | { kind: 'failed'; error: string }
  /** The signal aborted the request. */
  | { kind: 'aborted' }

/** How a received body's writing ended. */
export type ReceivedEnd = { kind: 'ended' | 'broke' } | { kind: 'failed'; error: FileError }

export interface ReceivedBody {
  /**
   * Writes the body at the file's end as it arrives, telling `written` the file's end now and
   * then, and `quiet` when no byte has come for the request's `quietMs` (true) and when one comes
   * again (false). `ended` at the body's end; `broke` when it broke off, stalled or was aborted;
   * `failed` when a write was refused (nothing is read after it).
   */
  write(written: (end: number) => void, quiet: (quiet: boolean) => void): Promise<ReceivedEnd>
  /** Drops the body unread. */
  cancel(): void
}

export interface FileSystem {
  /** Resolves the application storage directory; null when it cannot be resolved. */
  appStorage(): Promise<AppDirectory | null>
  /** The bytes the app may still store; null when the platform does not say. */
  freeSpace(): Promise<number | null>
  /** A file is about to be written: the platform may get a writer ready ahead of it. Optional. */
  prepareWriter?(): void
  /**
   * A writer for a file still being made, given before it: it may receive a request at once, and
   * writes nothing until `file` is made and open; its operations fail when `file` resolves null or
   * cannot be opened. Null when the platform has none. Optional.
   */
  writerAhead?(file: Promise<AppFile | null>): Promise<FileWriter | null>
}

export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown'

export interface NetworkStatus {
  /** The current connection type; "none" means no connection. */
  connectionType(): ConnectionType
  /** Calls the listener when the connection is lost ("offline") or comes back ("online"). */
  subscribe(listener: (report: 'offline' | 'online') => void): Unsubscribe
  /**
   * Calls the listener with the new type whenever the connection's type changes, a move from
   * Wi-Fi to mobile data and back included.
   */
  onTypeChange(listener: (type: ConnectionType) => void): Unsubscribe
}

export interface OrientationLock {
  /** Locks the screen to the primary portrait orientation; a refusal is ignored. */
  lockPortrait(): Promise<void>
  /** Lets the screen turn with the phone (while the lesson player is open); a refusal is ignored. */
  unlock(): Promise<void>
}

/** What plays, as the system's media controls show it. */
export interface MediaInfo {
  title: string
  /** The line under the title: the course. */
  artist: string
  /** A picture's address; none when empty. */
  artwork: string
}

/** What the system's media controls ask of the player. */
export interface MediaControls {
  play(): void
  pause(): void
  /** Moves the playing time by so many seconds, back when negative. */
  seekBy(seconds: number): void
}

export interface MediaSession {
  /**
   * Shows what plays in the system's media controls (the lock screen, a headset's buttons) and hands
   * their presses to `controls`; the returned function takes both away. Where the platform has no
   * media session it does nothing.
   */
  show(info: MediaInfo, controls: MediaControls): Unsubscribe
}

/** A downloaded file as an address that a `<video>` element can play. */
export interface PlayableFile {
  address: string
  /** Lets go of what the address holds (an object address); call it when playing ends. */
  release(): void
}

export interface LocalMedia {
  /**
   * The playable address of a downloaded file, given its "file://" address; null when the file
   * is known not to be there.
   */
  playable(fileUrl: string): Promise<PlayableFile | null>
}

export interface ExternalOpener {
  /** Opens an http(s) address in the system browser, outside the app. */
  openBrowser(url: string): void
  /** Opens a "tel:" address with the phone's dialler. */
  dial(telUrl: string): void
  /** Opens a "mailto:" address with the phone's mail app. */
  mail(mailtoUrl: string): void
}

export interface AppLifecycle {
  /** Ends the app. */
  exit(): void
  /** Calls the listener each time the app returns to the foreground. */
  onResume(listener: () => void): Unsubscribe
  /**
   * Calls the listener each time the app may be left without a word: it goes to the background, or
   * its page is hidden or unloaded. What must outlive the run is saved then.
   */
  onPause(listener: () => void): Unsubscribe
  /**
   * Calls the listener when the phone's own back button is pressed, in place of the system's
   * default. A browser has no such button: its back moves through the history by itself.
   */
  onBackButton(listener: () => void): Unsubscribe
}

export interface SystemAlert {
  /** Shows a plain system alert. */
  alert(text: string): void
}

/** Whether the app may show notices: granted, refused, or not asked yet. */
export type NoticePermission = 'granted' | 'denied' | 'prompt'

/** Notices shown by the phone outside the app (local notifications; on the web, the browser's). */
export interface LocalNotices {
  /** Whether notices may be shown, without asking. */
  permission(): Promise<NoticePermission>
  /** Asks the learner for notices; called only on the learner's tap. */
  requestPermission(): Promise<NoticePermission>
  /** Whether the app is out of sight (in the background, or its page hidden). */
  inBackground(): boolean
  /** Shows a notice with the title and text; nothing happens where notices may not be shown. */
  notify(notice: { id: number; title: string; body: string }): Promise<void>
  /** Calls the listener when the learner taps a notice. */
  onTap(listener: () => void): Unsubscribe
}

export interface Platform {
  store: KeyValueStore
  credentials: CredentialStore
  /** The device token the site hands out at a login, in an entry of the protected storage of its own. */
  deviceToken: CredentialStore
  files: FileSystem
  network: NetworkStatus
  orientation: OrientationLock
  localMedia: LocalMedia
  mediaSession: MediaSession
  opener: ExternalOpener
  lifecycle: AppLifecycle
  systemAlert: SystemAlert
  notices: LocalNotices
}
