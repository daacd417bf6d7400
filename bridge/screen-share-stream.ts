// A screen-share source as a page stream. The engine captures the whole desktop (its
// auto-selected screen); a window or one display of several is cut out of it on a canvas.

export interface ShareRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareArea {
  crop: ShareRect;
  desktop: ShareRect;
}

/** Self-contained (no imports, no outer names): the tests run its source in a page. */
export async function cropDesktopStream(area: ShareArea, frameRate = 30): Promise<MediaStream> {
  const screen = await navigator.mediaDevices.getDisplayMedia({ video: { frameRate }, audio: false });
  const track = screen.getVideoTracks()[0];
  const { crop, desktop } = area;
  if (!track) throw new DOMException('the capture has no video', 'NotReadableError');
  const whole = crop.x === desktop.x && crop.y === desktop.y && crop.width === desktop.width && crop.height === desktop.height;
  if (whole) return screen;
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = screen;
  await video.play();
  const settings = track.getSettings();
  const frameWidth = video.videoWidth || settings.width || desktop.width;
  const frameHeight = video.videoHeight || settings.height || desktop.height;
  // The captured frame may be scaled from the desktop (device pixels, a fake screen).
  const sx = frameWidth / desktop.width;
  const sy = frameHeight / desktop.height;
  const src = { x: (crop.x - desktop.x) * sx, y: (crop.y - desktop.y) * sy, width: crop.width * sx, height: crop.height * sy };
  const canvas = document.createElement('canvas');
  // Video encoders want even sizes.
  canvas.width = Math.max(2, Math.round(src.width / 2) * 2);
  canvas.height = Math.max(2, Math.round(src.height / 2) * 2);
  const g = canvas.getContext('2d');
  if (!g) throw new DOMException('no canvas to crop on', 'NotReadableError');
  const draw = () => g.drawImage(video, src.x, src.y, src.width, src.height, 0, 0, canvas.width, canvas.height);
  draw();
  // A timer, not animation frames: those stop while the window is in the background.
  const timer = setInterval(draw, Math.round(1000 / frameRate));
  const out = canvas.captureStream(frameRate);
  const outTrack = out.getVideoTracks()[0];
  const stopOut = outTrack.stop.bind(outTrack);
  let stopped = false;
  const release = () => {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
    for (const t of screen.getTracks()) t.stop();
    video.srcObject = null;
  };
  // Stopping the page's track ends the capture; the capture ending (the user stops it) ends it too.
  outTrack.stop = () => {
    release();
    stopOut();
  };
  track.addEventListener('ended', () => {
    release();
    stopOut();
    outTrack.dispatchEvent(new Event('ended'));
  });
  return out;
}
