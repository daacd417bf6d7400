/*
 * Plays one emoji as a looping animation and shows its plain glyph while loading or after a
 * failure. An effect per source runs an observer and a load side by side, and either may finish
 * first. They meet in the `visible` flag and in playerRef: the observer drives a player that
 * exists, and the load starts its new player if the box is already in view.
 */
import { useEffect, useRef, useState } from 'react';
import type { AnimationItem } from 'lottie-web';
import type { ListMessage } from '../../../message-model/message-list/index';
import { loadTgsAnimation } from '../../../stickers/tgs-loader';
import { MessageStatusMeta } from '../status-meta/index';
import { largeEmojiUrl } from './large-emoji-table';
import './emoji-messages.css';

export const LARGE_EMOJI_VISIBLE_SHARE = 0.1;

// Loaded with the first large emoji: the player touches the canvas as it loads. The light build
// has no expressions, so animation data never runs script.
const loadPlayer = () => import('lottie-web/build/player/lottie_light').then((m) => m.default);

export interface LargeTgsMessageProps {
  message: ListMessage;
  documentId: string;
  emoji: string;
}

/** One emoji of the large-emoji pack, played while at least a tenth of it is on screen. */
export function LargeTgsMessage({ message, documentId, emoji }: LargeTgsMessageProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const playerRef = useRef<AnimationItem | null>(null);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const src = largeEmojiUrl(documentId);

  useEffect(() => {
    const box = boxRef.current;
    const layer = layerRef.current;
    if (!box || !layer) return;
    // A running load cannot be cancelled. The cleanup sets this flag instead, so a late result
    // creates no player and a late failure changes no state.
    let disposed = false;
    // A closure variable rather than state: scrolling in and out then causes no render, and the
    // load reads the newest value when it ends.
    let visible = false;
    const restart = () => playerRef.current?.goToAndPlay(0, true);
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver(
            (entries) => {
              // One callback can deliver several crossings in time order; the last is the current
              // one.
              const entry = entries[entries.length - 1];
              // The ratio reported at the crossing can fall a hair short of the threshold.
              visible = entry.isIntersecting && entry.intersectionRatio >= LARGE_EMOJI_VISIBLE_SHARE - 0.005;
              if (visible) restart();
              else playerRef.current?.stop();
              box.dataset.playing = visible && playerRef.current ? 'true' : 'false';
            },
            { threshold: LARGE_EMOJI_VISIBLE_SHARE },
          );
    // Without an observer the emoji counts as on screen and plays as soon as it has loaded.
    if (observer) observer.observe(box);
    else visible = true;

    // A failure of either the data or the player lands in the catch below and shows the glyph.
    Promise.all([loadTgsAnimation(src), loadPlayer()])
      .then(([data, lottie]) => {
        if (disposed) return;
        const player = lottie.loadAnimation({
          container: layer,
          renderer: 'svg',
          loop: true,
          autoplay: false,
          // The player annotates the data it gets; the cache keeps its own copy clean.
          animationData: structuredClone(data),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        playerRef.current = player;
        setState('ready');
        // Autoplay is off, and a crossing reported before the player existed could not start it,
        // so the start is made up for here. The second argument makes 0 a frame number, not a
        // time.
        if (visible) player.goToAndPlay(0, true);
        box.dataset.playing = visible ? 'true' : 'false';
      })
      .catch((error: unknown) => {
        if (disposed) return;
        console.warn('[LargeTgsMessage] 加载失败，降级显示静态表情:', error);
        setState('failed');
      });

    return () => {
      disposed = true;
      observer?.disconnect();
      playerRef.current?.destroy();
      // Clearing the ref keeps a later click from reaching the destroyed player.
      playerRef.current = null;
    };
  }, [src]);

  if (state === 'failed') {
    return (
      <div className="uikit-large-emoji uikit-large-emoji--fallback" data-large-emoji="fallback">
        <span className="uikit-large-emoji__glyph">{emoji}</span>
        <MessageStatusMeta message={message} variant="overlay" />
      </div>
    );
  }

  return (
    <div
      ref={boxRef}
      className="uikit-large-emoji"
      title={emoji}
      data-large-emoji={state}
      onClick={() => playerRef.current?.goToAndPlay(0, true)}
    >
      {state === 'ready' ? null : <span className="uikit-large-emoji__glyph">{emoji}</span>}
      <div ref={layerRef} className={state === 'ready' ? 'uikit-large-emoji__layer uikit-large-emoji__layer--ready' : 'uikit-large-emoji__layer'} />
      <MessageStatusMeta message={message} variant="overlay" />
    </div>
  );
}
