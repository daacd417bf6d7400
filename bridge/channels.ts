// The plain channels a page may use, by direction. A name outside its list is refused by the
// bridge. Every name is spelled out (no patterns), so a new channel is a deliberate change here.

/** Channels a page may invoke and await. */
export const invokeChannels: readonly string[] = [
  // application and windows
  'get-child-language',
  'openMembershipWindow',
  'app:get-deep-link-host',
  'openVoiceRecorderWindow',
  'clipboard:write-text',
  'fs:saveFileToDisk',
  'permission:get-media-access-status',
  // server lines and proxy
  'server-node:get',
  'server-node:refresh',
  'server-node:speedtest',
  'server-node:set',
  'server-node:setEnvMode',
  'proxy:get',
  'proxy:set',
  // web modules
  'profile-bridge:request',
  'module-window:zoom',
  // toasts
  'toast-get-bootstrap',
  'toast-click',
  'toast-close',
  'toast-resize-to-content',
  'call-toast-action',
  'call-toast-close',
  'meeting-from-toast',
  'meeting-toast-close',
  // screen share
  'screenshare:request-source',
  'screenshare:pickResult',
  'screenshare:source-crop',
  // updates
  'update:get-current-status',
  'update:open-update-window',
  // network inspector
  'debug:net:snapshot',
  'debug:net:clear',
  // media and downloads
  'get-transcode-port',
  'probe-video-codec',
  'video:check-cache',
  'video:prepare',
  'downloadFileFromUrl',
  'cancelDownload',
  // screenshots
  'screenshot:capture',
  'screenshot:cursor-local',
  'screenshot:get-editor-settings',
  'screenshot:save-editor-settings',
  'screenshot:get-data',
  'screenshot:finish',
  'screenshot:save',
  'screenshot:pin',
  'screenshot:cancel',
  'screenshot:ocr',
  'screenshot:pin-data',
  'screenshot:pin-close',
  // OCR
  'ocr:start-from-buffer',
  'ocr:start-from-media',
  'ocr:get-state',
  'ocr:get-image',
  'ocr:retry',
  'ocr:cancel',
  'ocr:close',
  'ocr:inline-start-from-media',
  'ocr:inline-start-from-buffer',
  'ocr:inline-cancel',
];

/** Channels a page may send to, one-way. */
export const sendChannels: readonly string[] = [
  'page-ready',
  'child-window-ready',
  'conference-diag',
  'profile-bridge:response',
  'module-shell:request-context',
  'module-shell:open-edit-profile',
  'module-shell:close-edit-profile',
  'module-shell:settings-dismiss',
  'module-shell:settings-refresh',
  'module-shell:settings-close',
  'module-shell:settings-switch-line',
  'window-control',
  'image-worker:result',
  'assets:retry',
  'screenshot:selection-start',
];

/** Channels a page may subscribe to (pushes from the main process). */
export const subscribeChannels: readonly string[] = [
  // application and windows
  'app:language-changed',
  'app:settings-changed',
  'app:lock',
  'app:open-latest-unread',
  'menu:action',
  'window-restored',
  'window-maximize',
  'blur-window-watch',
  'switch-conversation',
  'deep-link-userORgroup',
  // session
  'auth:login-success',
  'auth:token-rotated',
  'auth:logout',
  'auth:kicked-out-by-other-device',
  'auth:prewarm-chat',
  'server-node:changed',
  // web modules
  'profile-bridge:request',
  'module:open-profile-edit',
  'module-shell:set-context',
  'module-shell:open-edit-profile',
  'module-shell:close-edit-profile',
  'module-shell:show-settings-sheet',
  'module-shell:hide-settings-sheet',
  'jsbridge:invoke',
  // toasts and calls
  'call-accept',
  'call-reject',
  'meeting-from-toast',
  // screen share
  'screenshare:sources',
  // updates
  'update-message',
  // preview relays to the main page
  'preview:relay-download',
  'preview:relay-cancel-download',
  'preview:relay-send-image',
  // network inspector
  'debug:net:event',
  // media and downloads
  'image-worker:render',
  'avatar:updated',
  'favorites:refreshed',
  'link-preview:updated',
  'video:prepare-progress',
  'download-progress',
  // screenshots
  'screenshot:session-data',
  'screenshot:clear-selection',
  'screenshot:completed',
  // OCR
  'ocr:state-changed',
  'ocr:inline-state-changed',
];

/** The synchronous channel behind `getVersion`. */
export const VERSION_SYNC_CHANNEL = 'app:get-version-sync';
