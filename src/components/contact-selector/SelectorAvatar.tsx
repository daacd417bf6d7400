import { useState } from 'react';

/** A round picture, or the name's first letter when there is none or it fails to load. */
export function SelectorAvatar({ src, name, size }: { src: string; name: string; size: number }) {
  const [broken, setBroken] = useState('');
  const style = { width: size, height: size, fontSize: Math.round(size * 0.42) };
  if (src && broken !== src) return <img className="contact-selector__avatar" src={src} alt="" style={style} draggable={false} onError={() => setBroken(src)} />;
  return (
    <span className="contact-selector__avatar contact-selector__avatar--letter" style={style} aria-hidden="true">
      {Array.from(name.trim())[0]?.toUpperCase() ?? ''}
    </span>
  );
}
