// The floors of the page folders (src/<folder>/), top first, for the `pages` option of
// local/import-boundaries. windows/<kind>/ stand on the top floor without being listed.
// - a folder imports its own folder, lower floors, and on its own floor only its `neighbours`;
// - folders of the `features` floor import each other, one way only (check-import-cycles.mjs);
// - `free` folders import anything, and only tests import them.
import path from 'node:path';

// Tests and the harnesses in testing/ folders are not production code: the floors and the report
// of folders importing each other (scripts/check-import-cycles.mjs) hold production code only.
export function isTestCode(rel) {
  return /\.test\.tsx?$/.test(rel) || rel.split(path.sep).includes('testing');
}

export const pageFloors = {
  floors: [
    // Entries and the main window's frame: they compose the features.
    { name: 'frame', folders: ['main-window', 'app', 'layout', 'child'] },
    {
      name: 'features',
      folders: [
        'app-lock', 'cards', 'changelog', 'chat', 'community', 'contacts', 'downloads', 'favorites-page', 'groups',
        'log-upload', 'login', 'meetings', 'membership', 'module-shell', 'net-inspector', 'notifications', 'ocr',
        'onboarding', 'posts', 'preview', 'profile', 'screenshot', 'search', 'settings', 'stickers', 'translation',
        'updates',
      ],
    },
    // What every feature builds on; listed roughly from the top down.
    {
      name: 'shared',
      folders: ['components', 'avatars', 'conversations', 'message-model', 'session', 'boot', 'utils', 'core', 'ui', 'i18n', 'locales'],
    },
  ],
  neighbours: {
    'main-window': ['app', 'layout', 'child'],
    app: ['layout'],
    'windows/child': ['child'],
    components: ['avatars', 'conversations', 'message-model', 'session', 'boot', 'utils', 'core', 'ui', 'i18n', 'locales'],
    avatars: ['conversations', 'message-model', 'session', 'utils', 'core', 'ui', 'i18n'],
    conversations: ['message-model', 'session', 'utils', 'core', 'ui', 'i18n'],
    'message-model': ['session', 'utils', 'core', 'ui', 'i18n', 'locales'],
    session: ['boot', 'utils', 'core', 'ui', 'i18n'],
    boot: ['core', 'ui', 'i18n'],
    utils: ['core', 'ui', 'i18n'],
    core: ['ui', 'i18n'],
    ui: ['i18n'],
    i18n: ['locales'],
  },
  free: ['testing'],
};
