import type { ReactNode } from 'react';
import { MessageTypeMap } from '../../../../platform/im/index';
import { getSoleUrl } from '../text/tokenize-message-text';
import { LinkPreviewCard, LinkPreviewPlaceholder } from './link-preview-card';
import { useLinkPreview } from './use-link-preview';

// A text message that is one bare link: its preview card (or the placeholder while one may
// come) instead of the text bubble. Anything else draws the row's usual body.

export interface SoleLinkPreviewLayoutProps {
  message: { type?: string; payload?: unknown };
  meta?: ReactNode;
  children: ReactNode;
}

export function SoleLinkPreviewLayout({ message, meta, children }: SoleLinkPreviewLayoutProps) {
  const text = message.type === MessageTypeMap.TEXT ? (message.payload as { text?: unknown } | undefined)?.text : undefined;
  const soleUrl = typeof text === 'string' ? getSoleUrl(text) : undefined;
  const { card, pending, viewRef } = useLinkPreview(soleUrl);
  if (!soleUrl || (!card && !pending)) return <>{children}</>;
  return (
    <div className="orvane-bubble" ref={viewRef}>
      {card ? <LinkPreviewCard data={card} bare controlledFrame meta={meta} /> : <LinkPreviewPlaceholder meta={meta} />}
    </div>
  );
}
