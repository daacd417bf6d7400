/*
 * Provides a div with optional flex classes and gap, and a message bubble built on top of it.
 * Attributes the two do not use themselves go through to the inner div, as does the reference, so
 * callers can treat either one as a plain div.
 */
import { forwardRef, type CSSProperties, type DragEvent, type HTMLAttributes } from 'react';
import type { Message } from '../../../platform/im/index';
import { cx } from '../../ui/cx';
import './message-bubble.css';

export interface FlexViewProps extends HTMLAttributes<HTMLDivElement> {
  flexDir?: 'row' | 'col';
  /** In px. */
  gap?: number;
}

export const FlexView = forwardRef<HTMLDivElement, FlexViewProps>(function FlexView({ flexDir, gap, className, style, ...rest }, ref) {
  // A given gap wins over one in style, and React writes the number as px. Zero counts as given,
  // while undefined leaves the caller's style object as it is.
  const merged: CSSProperties | undefined = gap === undefined ? style : { ...style, gap };
  return <div ref={ref} className={cx(flexDir && `uikit-flex uikit-flex--${flexDir}`, className) || undefined} style={merged} {...rest} />;
});
FlexView.displayName = 'FlexView';

export interface MessageBubbleProps extends HTMLAttributes<HTMLDivElement> {
  message: Pick<Message, 'flow'>;
}

/**
 * onDragStart is taken out of rest, because the later spread of rest would otherwise replace the
 * handler that prevents the drag.
 */
export const MessageBubble = forwardRef<HTMLDivElement, MessageBubbleProps>(function MessageBubble({ message, className, onDragStart, ...rest }, ref) {
  // Pictures and links inside the bubble would otherwise start a drag out of the window.
  const preventDrag = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    // The caller's handler runs second and sees the event already prevented.
    onDragStart?.(event);
  };
  return (
    <FlexView
      ref={ref}
      className={cx('uikit-message-bubble', message.flow === 'out' ? 'uikit-text-message--self' : 'uikit-text-message--other', className)}
      onDragStart={preventDrag}
      {...rest}
    />
  );
});
MessageBubble.displayName = 'MessageBubble';
