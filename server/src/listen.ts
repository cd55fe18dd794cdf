/** What `npm start` prints when the sandbox cannot listen; a busy port gets a way out. */
export function startFailureText(err: unknown, port: number): string {
  const code = (err as { code?: unknown } | null)?.code
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use (another sandbox or program is listening there).\nStart on another port, for example: PORT=${port === 8081 ? 8082 : 8081} npm start`
  }
  if (code === 'EACCES') {
    return `Port ${port} may not be opened by this user.\nStart on a port above 1023, for example: PORT=8080 npm start`
  }
  return err instanceof Error ? err.message : String(err)
}
