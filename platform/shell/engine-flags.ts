// The page engine's command line that does not depend on the run (ports, proxy, crash dumps and
// fake media are added by the shell). A benchmark starts a bare engine with the same flags.

/**
 * What the engine library puts before the shell's flags when it launches the engine (its version
 * 1.66). The shell spawns the engine itself and the library attaches afterwards, so they are
 * given here: the engine runs as it did under the library (popups unblocked, no extensions,
 * hang monitor off, ...). The shell's own --disable-features comes later, as it did.
 */
export const ENGINE_LIBRARY_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,msForceBrowserSignIn,msEdgeUpdateLaunchServicesPreferredVersion',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];

/** The library's flags of a headless launch. */
export const HEADLESS_SWITCHES = ['--headless', '--hide-scrollbars', '--mute-audio', '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4'];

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
