// URLs reach logs as scheme, host and path only: queries and fragments often carry signed
// tokens, and credentials in the authority never belong in a file.

export function urlForLog(url: string): string {
  try {
    const u = new URL(url);
    if (u.protocol === 'file:') return 'file:';
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return '<invalid url>';
  }
}

/** A child process's argument list for the log, every URL in it cut as above. */
export function argsForLog(args: readonly string[]): string {
  return args.map((a) => (/^[a-z][a-z0-9+.-]*:\/\//i.test(a) ? urlForLog(a) : a)).join(' ');
}
