import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { appIconFile } from './scripts/app-icon/ico-file';
import { loginPreloads } from './scripts/page-preloads/login-preloads';
import { MARK_SVG } from './src/components/share-cards/app-logo';

// One entry page per window kind; the layer serves dist/pages on the app's own origin.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [
    react(),
    loginPreloads({ page: 'windows/child/index.html', loginModule: 'src/login/mount.tsx' }),
    {
      // The video player's icon sprite: pages under windows/ take it from one folder up.
      name: 'player-sprite',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: 'windows/plyr.svg', source: fs.readFileSync(path.join(import.meta.dirname, 'src/preview/video/plyr.svg')) });
      },
    },
    {
      // The application icon pages name as `../favicon.ico` from their assets.
      name: 'app-icon',
      async generateBundle() {
        this.emitFile({ type: 'asset', fileName: 'favicon.ico', source: await appIconFile(MARK_SVG) });
      },
    },
  ],
  build: {
    outDir: path.join(import.meta.dirname, 'dist', 'pages'),
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: {
        main: path.join(import.meta.dirname, 'src/main-window/index.html'),
        child: path.join(import.meta.dirname, 'windows/child/index.html'),
        toast: path.join(import.meta.dirname, 'windows/toast/index.html'),
        imageRender: path.join(import.meta.dirname, 'windows/image-render/index.html'),
        screenshot: path.join(import.meta.dirname, 'windows/screenshot/index.html'),
      },
    },
  },
});
