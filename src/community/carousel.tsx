/*
 * Shows one slide at a time by shifting a track that holds them side by side, 100% of its width
 * per slide. The index state is moved by the autoplay timer and by the dots, while hovering only
 * stops the timer. Without children it renders nothing.
 */
import { Children, useEffect, useState, type ReactNode } from 'react';

// Slides side by side; autoplay pauses while the pointer is over the carousel.

export interface CarouselProps {
  autoplay?: boolean;
  /** Milliseconds. */
  autoplaySpeed?: number;
  dots?: boolean | { className?: string };
  className?: string;
  children?: ReactNode;
}

export function Carousel({ autoplay = false, autoplaySpeed = 3000, dots = true, className, children }: CarouselProps) {
  const slides = Children.toArray(children);
  const [index, setIndex] = useState(0);
  const [hovered, setHovered] = useState(false);
  // The index can outlast its slide when children are removed: at index 3 with 2 slides left,
  // slide 0 is shown.
  const current = index < slides.length ? index : 0;
  const count = slides.length;

  useEffect(() => {
    if (!autoplay || count <= 1 || hovered) return;
    // Applies the same fallback before stepping: with 3 slides, 2 wraps to 0, and a stale 5 counts
    // as 0 and goes to 1.
    const timer = setInterval(() => setIndex((i) => ((i < count ? i : 0) + 1) % count), autoplaySpeed);
    return () => clearInterval(timer);
  }, [autoplay, autoplaySpeed, count, hovered]);

  if (!count) return null;
  const dotsClass = typeof dots === 'object' ? dots.className : undefined;
  return (
    <div className={['community-carousel', className].filter(Boolean).join(' ')} onMouseEnter={() => setHovered(true)} onMouseLeave={() => setHovered(false)}>
      <div className="community-carousel__track" style={{ transform: `translateX(-${current * 100}%)` }}>
        {slides.map((slide, i) => (
          <div key={i} className="community-carousel__slide" aria-hidden={i !== current}>
            {slide}
          </div>
        ))}
      </div>
      {dots && count > 1 && (
        <div className={['community-carousel__dots', dotsClass].filter(Boolean).join(' ')}>
          {slides.map((_, i) => (
            <button key={i} type="button" aria-label={`slide ${i + 1}`} className={i === current ? 'is-active' : undefined} onClick={() => setIndex(i)} />
          ))}
        </div>
      )}
    </div>
  );
}
