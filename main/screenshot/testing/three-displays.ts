import type { TestCaptureScript } from '../../../platform/capture/index.js';

// Three displays side by side at scales 1, 1.5 and 2; a window across the border of the first
// two, one that reaches 9 px into the third, and windows that are never offered.

export const THREE_DISPLAYS: TestCaptureScript = {
  displays: [
    { id: '0', name: 'left', bounds: { x: 0, y: 0, width: 1280, height: 800 }, scaleFactor: 1, primary: true, color: '#3060c0' },
    { id: '1', name: 'middle', bounds: { x: 1280, y: 0, width: 1280, height: 720 }, scaleFactor: 1.5, primary: false, color: '#30c060' },
    { id: '2', name: 'right', bounds: { x: 2560, y: 0, width: 960, height: 600 }, scaleFactor: 2, primary: false, color: '#c06030' },
  ],
  windows: [
    { id: '0x10', pid: 500, appClass: 'Editor', title: 'Across', bounds: { x: 1000, y: 100, width: 600, height: 300 }, z: 0, minimized: false },
    { id: '0x11', pid: 501, appClass: 'Viewer', title: 'Nine pixels', bounds: { x: 2260, y: 200, width: 309, height: 200 }, z: 1, minimized: false },
    { id: '0x12', pid: 502, appClass: 'Player', title: 'Minimised', bounds: { x: 50, y: 50, width: 400, height: 300 }, z: 2, minimized: true },
    { id: '0x13', pid: 503, appClass: 'Desk', title: 'Wallpaper-1', bounds: { x: 0, y: 0, width: 1280, height: 800 }, z: 3, minimized: false },
    { id: '0x14', pid: 504, appClass: 'Mail', title: 'Inbox', bounds: { x: 40, y: 40, width: 500, height: 400 }, z: 4, minimized: false },
  ],
};
