// The page engine's command line that does not depend on the run (ports, proxy, crash dumps and
// fake media are added by the shell). A benchmark starts a bare engine with the same flags.

/** The engine library's defaults the shell leaves out: no blank tab beside the app window, no automation banner. */
export const IGNORED_ENGINE_DEFAULTS = ['--enable-automation', 'about:blank'];

const DISABLED_FEATURES = ['Translate', 'MediaRouter', 'DialMediaRouteProvider'];

/** Media connections to a server on this machine's loopback (ICE skips loopback and hides host addresses otherwise). */
export function loopbackMediaFlags(flags: string[]): string[] {
  return [...flags.map((f) => (f.startsWith('--disable-features=') ? `${f},WebRtcHideLocalIpsWithMdns` : f)), '--allow-loopback-in-peer-connection'];
}

export function engineBaseFlags(appName: string): string[] {
  return [
    // An app window (no tab strip, no address bar); about:blank would not count as an app.
    // Titled, so that the first window never shows its address.
    `--app=data:text/html,${encodeURIComponent(`<title>${escapeHtml(appName)}</title>`)}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // Screen sharing takes the whole desktop without the engine's picker; the client's own
    // picker chose the source, and the page cuts it out.
    '--auto-select-desktop-capture-source=Entire screen',
  ];
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
