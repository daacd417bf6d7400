import { useEffect, useRef, type CSSProperties } from 'react';
import type { AnimationItem, LottiePlayer } from 'lottie-web';
// The light canvas build: no expressions, so animation data from peers cannot run script.
import { frameAt, stickerScheduler, type PlaybackHandle } from './playback-scheduler';
import { loadTgsAnimation } from './tgs-loader';

// One animated sticker. It plays only when the shared scheduler lets it, and hides its canvas
// while it is out of view.

type VisibilityListener = (visible: boolean) => void;
const watched = new Map<Element, VisibilityListener>();
let observer: IntersectionObserver | null = null;

function observeVisibility(element: Element, listener: VisibilityListener): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    listener(true);
    return () => undefined;
  }
  observer ??= new IntersectionObserver((entries) => entries.forEach((e) => watched.get(e.target)?.(e.isIntersecting)), { rootMargin: '100px', threshold: 0.01 });
  watched.set(element, listener);
  observer.observe(element);
  return () => {
    watched.delete(element);
    observer?.unobserve(element);
  };
}

export interface TgsPlayerProps {
  src: string;
  width?: number;
  height?: number;
  /** Plays whenever visible, outside the limit (panel icons). */
  pinned?: boolean;
  className?: string;
  style?: CSSProperties;
  onReady?: () => void;
}

// The player loads on the first animation: the canvas build touches the canvas API as soon as it
// is evaluated, which pages that never draw one (and DOM tests) need not pay for.
let lottieLoad: Promise<LottiePlayer> | null = null;
const loadLottie = () => (lottieLoad ??= import('lottie-web/build/player/lottie_light_canvas').then((m) => m.default));

export function TgsPlayer({ src, width = 100, height = 100, pinned = false, className, style, onReady }: TgsPlayerProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const readyRef = useRef(onReady);
  readyRef.current = onReady;
  const handleRef = useRef<PlaybackHandle | null>(null);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    let disposed = false;
    let animation: AnimationItem | null = null;
    let stopObserving = () => undefined as void;

    Promise.all([loadTgsAnimation(src), loadLottie()])
      .then(([data, lottie]) => {
        if (disposed) return;
        animation = lottie.loadAnimation({
          container: box,
          renderer: 'canvas',
          loop: true,
          autoplay: false,
          // Each player gets its own copy: the player annotates the data it is given.
          animationData: structuredClone(data),
          rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
        });
        animation.goToAndStop(0, true);
        const item = animation;
        const handle = stickerScheduler().register(
          {
            step(elapsed) {
              box.dataset.playing = 'true';
              item.goToAndStop(frameAt(elapsed, item.frameRate, item.totalFrames), true);
            },
            park() {
              delete box.dataset.playing;
              item.goToAndStop(0, true);
            },
          },
          { pinned },
        );
        handleRef.current = handle;
        stopObserving = observeVisibility(box, (visible) => {
          const canvas = box.querySelector('canvas');
          if (canvas) canvas.style.visibility = visible ? '' : 'hidden';
          handle.setVisible(visible);
        });
      })
      .catch((error: unknown) => {
        if (!disposed) console.error('[TgsRender] 加载失败:', error);
      })
      .finally(() => {
        if (!disposed) readyRef.current?.();
      });

    return () => {
      disposed = true;
      stopObserving();
      handleRef.current?.dispose();
      handleRef.current = null;
      animation?.destroy();
    };
  }, [src, pinned]);

  return (
    <div
      ref={boxRef}
      className={className}
      style={{ width, height, ...style }}
      onMouseEnter={() => handleRef.current?.setHovered(true)}
      onMouseLeave={() => handleRef.current?.setHovered(false)}
    />
  );
}
