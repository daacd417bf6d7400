/*
 * Every cell watches its own button, and once enough of it is in view it puts a callback on one
 * module-wide queue that all grids on the page share. An animation frame takes the oldest
 * callbacks off that queue, and each sets its cell's state so that the cell renders its sticker. A
 * mounted sticker stays mounted when it scrolls out again. A cell that unmounts while still
 * waiting takes its callback back.
 */
import { useEffect, useRef, useState } from 'react';
import { StickerImage } from './sticker-image';

// A package's stickers in four columns. A cell mounts its sticker only once it has been in
// view, and only a few mount per frame, so opening a large package does not stall the page.

export const GRID_COLUMNS = 4;
export const MOUNTS_PER_FRAME = 4;

const waiting: (() => void)[] = [];
let frameQueued = false;

/**
 * With 10 mounts waiting, three frames run 4, 4 and 2. The flag is cleared first, because
 * otherwise queueMountFrame would return early and the rest would stay queued.
 */
function drainMounts(): void {
  frameQueued = false;
  for (const mount of waiting.splice(0, MOUNTS_PER_FRAME)) mount();
  if (waiting.length > 0) queueMountFrame();
}

function queueMountFrame(): void {
  if (frameQueued) return;
  frameQueued = true;
  requestAnimationFrame(drainMounts);
}

/**
 * The returned function withdraws the request. After the mount has run it finds nothing to remove,
 * so calling it late does no harm.
 */
function requestMount(mount: () => void): () => void {
  waiting.push(mount);
  queueMountFrame();
  return () => {
    const at = waiting.indexOf(mount);
    if (at >= 0) waiting.splice(at, 1);
  };
}

export interface StickerSelection {
  code: string;
  currentTab: string;
}

function StickerCell({ pkg, file, onSelect }: { pkg: string; file: string; onSelect?: (selection: StickerSelection) => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (mounted || !element) return;
    let cancelMount = () => undefined as void;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting && e.intersectionRatio >= 0.1)) return;
        // Disconnecting before queueing keeps a cell from asking twice.
        observer.disconnect();
        cancelMount = requestMount(() => setMounted(true));
      },
      { threshold: 0.1 },
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      cancelMount();
    };
  }, [mounted]);
  return (
    <button ref={ref} type="button" className="sticker-grid-cell" data-file={file} onClick={() => onSelect?.({ code: file, currentTab: pkg })} style={{ minHeight: 100, padding: 4, border: 0, background: 'none', cursor: 'pointer' }}>
      {mounted && <StickerImage pkg={pkg} file={file} fade />}
    </button>
  );
}

export interface StickerGridProps {
  pkg: string;
  files: readonly string[];
  onSelect?: (selection: StickerSelection) => void;
}

export function StickerGrid({ pkg, files, onSelect }: StickerGridProps) {
  return (
    <div className="sticker-grid" style={{ display: 'grid', gridTemplateColumns: `repeat(${GRID_COLUMNS}, minmax(0, 1fr))`, gap: 4 }}>
      {files.map((file) => (
        <StickerCell key={file} pkg={pkg} file={file} onSelect={onSelect} />
      ))}
    </div>
  );
}
