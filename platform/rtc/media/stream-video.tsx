import { useEffect, useRef } from 'react';

// A live stream in a video element. Silent: the room's sound plays apart (platform/rtc/media).

export interface StreamVideoProps {
  stream: MediaStream;
  className?: string;
  /** The self-view shows the camera as a mirror does. */
  mirror?: boolean;
  /** Shared screens keep their whole picture. */
  fit?: 'cover' | 'contain';
  testId?: string;
}

export function StreamVideo({ stream, className, mirror = false, fit = 'cover', testId }: StreamVideoProps) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    el.srcObject = stream;
    void el.play().catch(() => undefined);
    return () => {
      el.srcObject = null;
    };
  }, [stream]);
  return <video ref={video} className={className} autoPlay muted playsInline data-testid={testId} style={{ objectFit: fit, ...(mirror ? { transform: 'scaleX(-1)' } : {}) }} />;
}
