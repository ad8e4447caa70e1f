import type { SiteContext } from './context.ts'
import { randomHex } from './crypto.ts'
import { TOKEN_LIFETIME_SECONDS, issueToken, readToken } from './token.ts'

/**
 * What a token stands for. A token starts anonymous; an accepted login binds it to that user, and a
 * password change or reset ends the user's other tokens, so a token is only as good as its row here.
 */
export interface Session {
  id: string
  /** The logged-in user, or null for a token that no login has bound yet. */
  userId: number | null
}

/** Issues a new anonymous token and keeps its row; rows of tokens that have expired go at the same time. */
export function openSession(ctx: SiteContext): string {
  const now = ctx.clock()
  ctx.db.prepare('DELETE FROM tokens WHERE expires <= ?').run(now)
  const id = randomHex(16)
  ctx.db.prepare('INSERT INTO tokens (id, user_id, expires) VALUES (?, NULL, ?)').run(id, now + TOKEN_LIFETIME_SECONDS * 1000)
  return issueToken(ctx.tokenSecret, now, id)
}

/** The session of a token that is signed, unexpired and not ended; null otherwise. */
export function sessionOf(ctx: SiteContext, token: string): Session | null {
  const claims = readToken(ctx.tokenSecret, token, ctx.clock())
  if (!claims) return null
  const row = ctx.db.prepare('SELECT user_id FROM tokens WHERE id = ?').get(claims.jti) as { user_id: number | null } | undefined
  return row ? { id: claims.jti, userId: row.user_id } : null
}

export function bindSession(ctx: SiteContext, session: Session, userId: number): void {
  ctx.db.prepare('UPDATE tokens SET user_id = ? WHERE id = ?').run(userId, session.id)
}

/** Ends every token of a user. */
export function endSessions(ctx: SiteContext, userId: number): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** Ends every token of a user but the one given (the token that asked for the change). */
export function endOtherSessions(ctx: SiteContext, userId: number, keep: Session): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND id <> ?').run(userId, keep.id)
}
