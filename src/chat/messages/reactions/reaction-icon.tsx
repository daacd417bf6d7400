/*
 * Draws a reaction code as an image with a loading mark until the file arrives. The load and
 * failure flags are kept together with the URL they belong to, so a late event from a former
 * picture changes nothing.
 */
import { useState } from 'react';
import { reactionEmojiUrl, reactionName } from './reaction-emoji';
import './reactions.css';

// One reaction's picture; its name as text when the table lacks the code or the file fails.

export function ReactionIcon({ reactionID, size = 18 }: { reactionID: string; size?: number }) {
  const src = reactionEmojiUrl(reactionID);
  const [image, setImage] = useState({ src, loaded: false, failed: false });
  // Another picture starts loading afresh.
  if (image.src !== src) setImage({ src, loaded: false, failed: false });
  // The state set above shows up in the next render pass; this one uses fresh flags, so a former
  // picture's failure cannot turn the new one into text.
  const current = image.src === src ? image : { src, loaded: false, failed: false };
  const name = reactionName(reactionID);
  if (!src || current.failed) return <span className="uikit-reaction-icon uikit-reaction-icon--text">{name}</span>;
  return (
    <span className="uikit-reaction-icon" style={{ width: size, height: size }}>
      {current.loaded ? null : <span className="uikit-reaction-icon__loading" data-reaction-loading="" />}
      <img
        src={src}
        alt={name}
        width={size}
        height={size}
        draggable={false}
        data-reaction-icon={reactionID}
        onLoad={() => setImage((s) => (s.src === src ? { ...s, loaded: true } : s))}
        onError={() => setImage((s) => (s.src === src ? { ...s, failed: true } : s))}
      />
    </span>
  );
}
