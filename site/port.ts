/**
 * The one line that says why the local site cannot take its port, for `npm start` and `npm run site`:
 * a port that is no port, or one that something else already listens on. Null when there is nothing to say.
 */
export function portProblem(port: string, error?: NodeJS.ErrnoException): string | null {
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) return `PORT must be a whole number from 1 to 65535, not "${port}".`
  if (error?.code === 'EADDRINUSE') return `Port ${port} is already in use: stop what runs there, or choose another port, e.g. PORT=9000 npm start`
  if (error?.code === 'EACCES') return `Port ${port} needs more rights than this user has: choose a port above 1023, e.g. PORT=9000 npm start`
  return null
}
