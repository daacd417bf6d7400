/*
 * Builds a column frame and its header, footer, side and content areas as plain divs with inline
 * flex styles.
 */
import { forwardRef, type CSSProperties, type HTMLAttributes } from 'react';

// A flex frame for pages.

type DivProps = HTMLAttributes<HTMLDivElement>;

const part = (name: string, base: CSSProperties) => {
  const Part = forwardRef<HTMLDivElement, DivProps>(function Part({ style, ...rest }, ref) {
    // The caller's style is spread last, so it can override a base value.
    return <div ref={ref} {...rest} style={{ ...base, ...style }} />;
  });
  Part.displayName = name;
  return Part;
};

/**
 * `0 0 auto` keeps the side column from growing or shrinking; a `width` in `style` wins over the
 * prop.
 */
const Sider = forwardRef<HTMLDivElement, DivProps & { width?: number | string }>(function Sider({ width, style, ...rest }, ref) {
  return <div ref={ref} {...rest} style={{ display: 'flex', flexDirection: 'column', flex: '0 0 auto', width, ...style }} />;
});
Sider.displayName = 'Layout.Sider';

export const Layout = Object.assign(part('Layout', { display: 'flex', flexDirection: 'column' }), {
  Header: part('Layout.Header', { display: 'flex', alignItems: 'center', flexShrink: 0 }),
  Footer: part('Layout.Footer', { display: 'flex', alignItems: 'center', flexShrink: 0 }),
  Sider,
  Content: part('Layout.Content', { display: 'flex', flexDirection: 'column', flex: '1 1 0%', minWidth: 0, minHeight: 0 }),
});
