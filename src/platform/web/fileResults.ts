/*
 * Turns exceptions from the browser's file calls into the result values that the platform's file
 * interfaces promise. `attempt` runs a call and passes whatever it throws to `fileErrorOf`, which
 * looks up the code by the exception's name; a QuotaExceededError, for instance, becomes code 10.
 */
import { FileErrorCode } from '../types'
import type { FileError, FsResult } from '../types'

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
  // A name outside the table gets INVALID_STATE_ERR (7).
  return { code: byName[name] ?? FileErrorCode.INVALID_STATE_ERR }
}

export async function attempt<T>(run: () => Promise<T>): Promise<FsResult<T>> {
  try {
    // Calling `run` inside the try catches a synchronous throw as well as a rejection.
    return { ok: true, value: await run() }
  } catch (e) {
    return { ok: false, error: fileErrorOf(e) }
  }
}

/**
 * One shared success for operations that return no value.
 */
export const done: FsResult = { ok: true, value: undefined }
