// The floors of the page folders (src/<folder>/), top first, for the `pages` option of
// local/import-boundaries. windows/<kind>/ stand on the top floor without being listed.
// - a folder imports its own folder, lower floors, and on its own floor only its `neighbours`;
// - folders of the `features` floor import each other, one way only (check-import-cycles.mjs);
// - `free` folders import anything, and only tests import them.
// PROVISIONAL: not yet passed in by eslint.config.js.
export const pageFloors = {
  floors: [
    { name: 'frame', folders: ['main-window', 'app', 'layout', 'boot', 'child'] },
    {
      name: 'features',
      folders: [
        'app-lock', 'avatars', 'cards', 'changelog', 'chat', 'community', 'contacts', 'conversations', 'downloads',
        'favorites-page', 'groups', 'log-upload', 'login', 'meetings', 'membership', 'module-shell', 'net-inspector',
        'notifications', 'ocr', 'onboarding', 'posts', 'preview', 'profile', 'screenshot', 'search', 'settings',
        'stickers', 'translation', 'updates',
      ],
    },
    { name: 'shared', folders: ['components', 'ui', 'core', 'session', 'utils', 'message-model', 'i18n', 'locales'] },
  ],
  neighbours: {
    'main-window': ['app', 'layout', 'boot'],
    app: ['layout'],
    'windows/child': ['child'],
    components: ['ui', 'core', 'session', 'utils', 'message-model', 'i18n', 'locales'],
    ui: ['utils', 'i18n', 'locales'],
    session: ['core', 'utils', 'i18n'],
    'message-model': ['core', 'session', 'utils', 'i18n'],
    core: ['utils', 'i18n'],
    i18n: ['locales'],
  },
  free: ['testing'],
};
