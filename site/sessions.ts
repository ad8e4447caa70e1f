import type { SiteContext } from './context.ts'
import { randomHex } from './crypto.ts'
import { TOKEN_LIFETIME_SECONDS, issueToken, readToken } from './token.ts'

/**
 * What a token stands for. A token starts anonymous; an accepted login binds it to that user at the
 * user's credential version. A password change, a reset and a reset's first login move the version on,
 * and a token bound at an older one no longer holds: a token is only as good as its row here.
 */
export interface Session {
  id: string
  /** The logged-in user, or null for a token that no login has bound yet. */
  userId: number | null
}

/** Issues a new anonymous token and keeps its row; rows of tokens that have expired go at the same time. */
export function openSession(ctx: SiteContext): Promise<string> {
  const now = ctx.clock()
  ctx.db.prepare('DELETE FROM tokens WHERE expires <= ?').run(now)
  const id = randomHex(16)
  ctx.db.prepare('INSERT INTO tokens (id, user_id, expires) VALUES (?, NULL, ?)').run(id, now + TOKEN_LIFETIME_SECONDS * 1000)
  return issueToken(ctx.tokenSecret, now, id)
}

/** The session of a token that is signed, unexpired, not ended and, when bound, of its user's current credentials; null otherwise. */
export async function sessionOf(ctx: SiteContext, token: string): Promise<Session | null> {
  const claims = await readToken(ctx.tokenSecret, token, ctx.clock())
  if (!claims) return null
  const row = ctx.db.prepare(`SELECT t.user_id FROM tokens t LEFT JOIN users u ON u.id = t.user_id
    WHERE t.id = ? AND (t.user_id IS NULL OR t.credential_version = u.credential_version)`).get(claims.jti) as { user_id: number | null } | undefined
  return row ? { id: claims.jti, userId: row.user_id } : null
}

/** Ends one token. */
export function endSession(ctx: SiteContext, session: Session): void {
  ctx.db.prepare('DELETE FROM tokens WHERE id = ?').run(session.id)
}

/**
 * Binds the token to the user when the credentials the login checked (`version`) are still the user's,
 * in one statement, so that no change can come between the check and the binding. False when they moved on.
 */
export function bindSession(ctx: SiteContext, session: Session, userId: number, version: number): boolean {
  const { changes } = ctx.db.prepare(`UPDATE tokens SET user_id = ?, credential_version = ?
    WHERE id = ? AND (SELECT credential_version FROM users WHERE id = ?) = ?`).run(userId, version, session.id, userId, version)
  return changes === 1
}

/**
 * Gives the user new credentials (`set`, an UPDATE of the user's row by id; none changed, nothing else
 * happens) and moves their version on, in one transaction: every token of the user ends but `keep`,
 * which is bound at the new version. False when `set` changed no row.
 */
export function changeCredentials(ctx: SiteContext, userId: number, set: () => number, keep: Session | null): boolean {
  return ctx.db.transaction(() => {
    if (set() !== 1) return false
    ctx.db.prepare('UPDATE users SET credential_version = credential_version + 1 WHERE id = ?').run(userId)
    ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND id <> ?').run(userId, keep?.id ?? '')
    if (keep) {
      ctx.db.prepare('UPDATE tokens SET user_id = ?, credential_version = (SELECT credential_version FROM users WHERE id = ?) WHERE id = ?')
        .run(userId, userId, keep.id)
    }
    return true
  })()
}
