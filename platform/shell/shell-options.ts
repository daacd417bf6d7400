import type { HostResolver } from './proxy-forwarder.js';
import type { OsIntegration } from './os-integration.js';
import type { PathName, SecureStorage } from './types.js';

export interface ShellOptions {
  name: string;
  version: string;
  isPackaged?: boolean;
  /** Developer-tools shortcuts in own windows; defaults to development builds only. */
  devTools?: boolean;
  /** Folder of the built pages, served on the own origin. */
  pagesRoot: string;
  resourcesPath: string;
  /** Page engine without visible windows (tests, CI). */
  headless?: boolean;
  /** Global shortcuts also while other programs have focus (X11 with xbindkeys); defaults to headed runs. */
  globalKeyGrab?: boolean;
  chromiumPath?: string | null;
  /** Opens the engine's DevTools endpoint on 127.0.0.1 (0 = any free port) for test drivers. */
  remoteDebuggingPort?: number | null;
  os?: OsIntegration;
  secureStorage?: SecureStorage;
  /** Where the secure-storage key lives; defaults to the app's folder under appData. */
  secureStorageKeyFile?: string;
  /** The OS keyring service that holds the secure-storage key (one entry per key file); none: the key file. */
  secureStorageKeyring?: string | null;
  paths?: Partial<Record<PathName, string>>;
  languages?: string[];
  /**
   * The engine's fake camera and microphone (tests): `audioFile` is a WAV the microphone
   * plays. `screen`: screen capture answers without the engine's picker, which a headless
   * engine cannot show; it also answers every media prompt yes. Defaults to ORVANE_FAKE_MEDIA=1,
   * ORVANE_FAKE_AUDIO_FILE and ORVANE_FAKE_SCREEN=1.
   */
  fakeMedia?: boolean | { audioFile?: string; screen?: boolean };
  /**
   * The media server of meetings runs on this machine's loopback: the engine then gathers
   * loopback candidates and shows host addresses, which it otherwise leaves out.
   */
  loopbackMedia?: boolean;
  /** Extra bypass rules of the engine's proxy (tests: `<-loopback>`); defaults to ORVANE_PROXY_BYPASS. */
  proxyBypassRules?: string;
  /** Tests: where the page-request proxy connects for a host instead of resolving it. */
  resolveHost?: HostResolver;
  /** Tests: pages accept any server certificate. */
  ignoreCertificateErrors?: boolean;
  /** Called when the app exits; defaults to process.exit. */
  onExit?: (code: number) => void;
  log?: (message: string, err?: unknown) => void;
}
