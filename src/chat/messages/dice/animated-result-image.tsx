import { useEffect, useRef, useState } from 'react';
import { createServiceDeps } from '../../../core/service-deps';
import { rpcClient } from '../../../core/trpc-client';
import { useI18n } from '../../../i18n/main-i18n';
import { useMessageMeta } from '../status-meta/index';
import './dice.css';

// The result of a dice throw or a rock-paper-scissors hand: random faces for `duration`, slowing
// down in the last 30 %, then the final face. It plays once per message on this client; a flag
// stored under the message makes every later showing start on the final face.

export type AnimationPhase = 'checking' | 'ready_to_play' | 'finished';

export const FIRST_FRAME_DELAY_MS = 60;
export const FRAME_DELAY_STEP_MS = 20;
const SLOW_DOWN_SHARE = 0.7;

export interface AnimatedResultPlayedFlag {
  isFinished: boolean;
}

export interface AnimatedResultDeps {
  readFlag(messageID: string): Promise<AnimatedResultPlayedFlag | null>;
  writeFlag(messageID: string): Promise<void>;
  now(): number;
  random(): number;
}

/**
 * Flags live under a key of their own per message: the message ID is the sender's choice, and a
 * bare ID could name any other page setting.
 */
export const playedFlagKey = (messageID: string) => `AnimatedResultPlayedFlag:${messageID}`;

const deps = createServiceDeps<AnimatedResultDeps>({
  readFlag: async (id) => {
    const value: unknown = await rpcClient.storage.get.query({ key: playedFlagKey(id) });
    return value && typeof value === 'object' ? { isFinished: (value as { isFinished?: unknown }).isFinished === true } : null;
  },
  writeFlag: async (id) => {
    await rpcClient.storage.set.mutate({ key: playedFlagKey(id), data: { isFinished: true } });
  },
  now: () => Date.now(),
  random: () => Math.random(),
});
export const setAnimatedResultDeps = deps.patch;
export const resetAnimatedResultDeps = deps.reset;

/** The next random face: never the one shown now when there is more than one. */
export function nextFaceIndex(count: number, shown: number, random: number): number {
  const pick = Math.min(count - 1, Math.floor(random * count));
  return count > 1 && pick === shown ? (pick + 1) % count : pick;
}

/** The delay before the frame after one drawn `elapsed` ms in, given the delay so far. */
export function nextFrameDelay(delay: number, elapsed: number, duration: number): number {
  return elapsed > duration * SLOW_DOWN_SHARE ? delay + FRAME_DELAY_STEP_MS : delay;
}

export interface AnimatedResultImageProps {
  images: readonly string[];
  targetIndex: number;
  duration?: number;
  onFinished?: () => void;
  className?: string;
  size?: number;
  message?: { ID?: string } | null;
}

export function AnimatedResultImage({ images, targetIndex, duration = 1500, onFinished, className, size = 100, message }: AnimatedResultImageProps) {
  const { t } = useI18n();
  const meta = useMessageMeta();
  const messageID = message?.ID ?? '';
  const [phase, setPhase] = useState<AnimationPhase>('checking');
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  const playing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const finishedRef = useRef(onFinished);
  finishedRef.current = onFinished;
  const validTarget = Number.isInteger(targetIndex) && targetIndex >= 0 && targetIndex < images.length;

  const show = (index: number) => {
    shownRef.current = index;
    setShown(index);
  };

  useEffect(() => {
    let live = true;
    playing.current = false;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setPhase('checking');
    if (!messageID) return undefined;
    deps
      .get()
      .readFlag(messageID)
      .then(
        (flag) => {
          if (!live) return;
          if (flag?.isFinished) {
            show(targetIndex);
            setPhase('finished');
          } else {
            show(0);
            setPhase('ready_to_play');
          }
        },
        () => live && setPhase('ready_to_play'),
      );
    return () => {
      live = false;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    // The target is read when the flag arrives; a new message starts over.
  }, [messageID]);

  useEffect(() => {
    if (phase !== 'ready_to_play' || playing.current || !validTarget) return;
    playing.current = true;
    const d = deps.get();
    const start = d.now();
    let delay = FIRST_FRAME_DELAY_MS;
    const finish = () => {
      show(targetIndex);
      playing.current = false;
      timer.current = null;
      setPhase('finished');
      finishedRef.current?.();
      if (messageID) void d.writeFlag(messageID).catch(() => undefined);
    };
    const frame = () => {
      const elapsed = d.now() - start;
      if (elapsed >= duration) return finish();
      show(nextFaceIndex(images.length, shownRef.current, d.random()));
      delay = nextFrameDelay(delay, elapsed, duration);
      timer.current = setTimeout(frame, delay);
    };
    frame();
  }, [phase, validTarget, targetIndex, duration, images.length, messageID]);

  if (!validTarget) {
    return (
      <span className="animated-result animated-result--fallback" data-animated-result-fallback>
        {t('KitChat.[Animated Sticker]')}
      </span>
    );
  }
  const index = phase === 'checking' ? 0 : shown;
  return (
    <div className={['animated-result', className].filter(Boolean).join(' ')} style={{ width: size, height: size }} data-animated-result data-phase={phase} data-face-index={index}>
      <img className="animated-result__image" src={images[index] ?? images[0]} width={size} height={size} alt="" draggable={false} />
      {meta ? <div className="animated-result__meta">{meta}</div> : null}
    </div>
  );
}
