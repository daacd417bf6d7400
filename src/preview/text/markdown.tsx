import { createElement, useEffect, useMemo, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import type { MarkdownIt, Token } from 'markdown-it';
import { schemePagePath } from '../../../common/scheme-page-path';
import { ensureLocal } from '../media/ensure-local';
import { textPreviewDeps } from './text-deps';

// Markdown becomes React elements straight from the parser's tokens: raw HTML is off, so tags
// in the text stay text, and every link is a `MarkdownAnchor` that leaves the window alone.
// A picture at an address was chosen by whoever wrote the file (a read beacon, a probe of this
// machine): it shows as a link until the user asks for the pictures, which then come from the
// media cache's guarded fetch, never from the page. Pictures in the page (data, blob) show.

/** True for names ending in ".md" or ".markdown", in any case. */
export function isMarkdownFileName(name?: string | null): boolean {
  const lower = (name ?? '').toLowerCase();
  return lower.endsWith('.md') || lower.endsWith('.markdown');
}

export function MarkdownAnchor({ href, children }: { href?: string; children?: ReactNode }) {
  const target = href ?? '';
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    if (!target) return;
    textPreviewDeps()
      .rpc.system.openExternalBrowser.mutate({ url: target })
      .catch(() => undefined);
  };
  return (
    <a href={target || undefined} title={target || undefined} onClick={open} onAuxClick={(event) => event.preventDefault()}>
      {children}
    </a>
  );
}

let parser: Promise<MarkdownIt> | undefined;

function loadParser(): Promise<MarkdownIt> {
  parser ??= import('markdown-it').then(
    ({ default: markdownIt }) => markdownIt({ html: false, linkify: true }),
    (err: unknown) => {
      parser = undefined;
      throw err;
    },
  );
  return parser;
}

/** The alignment markdown-it writes for table cells ("text-align:left") as a style object. */
function alignStyle(style: string): CSSProperties | undefined {
  const m = style && /text-align:\s*(left|right|center)/.exec(style);
  return m ? { textAlign: m[1] as CSSProperties['textAlign'] } : undefined;
}

const attr = (token: Token, name: string): string => {
  const value = token.attrGet(name);
  return value === null ? '' : String(value);
};

/** Pictures the page may show as they are: none of them reaches the network (the parser refuses file: links). */
export function isLocalImageSource(src: string): boolean {
  return /^(data|blob):/i.test(src.trim());
}

/** Whether the tokens hold a picture that would be fetched from an address. */
export function hasRemoteImages(tokens: readonly Token[]): boolean {
  return tokens.some((t) => (t.type === 'image' && !isLocalImageSource(attr(t, 'src'))) || (t.children !== null && hasRemoteImages(t.children)));
}

/** A picture at an address, once the user asked for it: the media cache's copy, or the broken state. */
export function MarkdownImage({ src, alt, title }: { src: string; alt: string; title?: string }) {
  const [shown, setShown] = useState<{ src: string; local: string; failed: boolean } | null>(null);
  useEffect(() => {
    let live = true;
    ensureLocal({ known: '', remoteUrl: src, mediaType: 'image', failText: 'image not loaded' }).then(
      (local) => live && setShown({ src, local, failed: false }),
      (err: unknown) => {
        if (!live) return;
        console.warn('[markdown] image not loaded:', err instanceof Error ? err.message : String(err));
        setShown({ src, local: '', failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [src]);
  const state = shown?.src === src ? shown : null;
  const failed = state?.failed === true;
  return (
    <img
      className={failed ? 'preview-text__image-failed' : undefined}
      src={state?.local ? schemePagePath(state.local) : undefined}
      alt={alt}
      title={title || src}
      data-image-state={failed ? 'failed' : state ? 'shown' : 'loading'}
      onError={() => setShown({ src, local: '', failed: true })}
    />
  );
}

interface RenderOptions {
  /** Pictures at addresses are fetched (through the media cache) rather than shown as links. */
  loadImages: boolean;
}

function image(token: Token, key: number, options: RenderOptions, inLink: boolean): ReactNode {
  const src = attr(token, 'src');
  const title = attr(token, 'title') || undefined;
  if (isLocalImageSource(src)) return <img key={key} src={src} alt={token.content} title={title} />;
  if (options.loadImages) return <MarkdownImage key={key} src={src} alt={token.content} title={title} />;
  const label = token.content || src;
  // Inside a link the link itself is what a click opens; a link in a link is no markup.
  if (inLink) return label;
  return (
    <MarkdownAnchor key={key} href={src}>
      {label}
    </MarkdownAnchor>
  );
}

function openElement(token: Token, children: ReactNode[], key: number): ReactNode {
  if (token.hidden) return children;
  if (token.tag === 'a') {
    return (
      <MarkdownAnchor key={key} href={attr(token, 'href')}>
        {children}
      </MarkdownAnchor>
    );
  }
  const props: Record<string, unknown> = { key };
  const start = attr(token, 'start');
  if (start) props.start = Number(start);
  const style = alignStyle(attr(token, 'style'));
  if (style) props.style = style;
  return createElement(token.tag, props, ...children);
}

function leaf(token: Token, key: number, options: RenderOptions, inLink: boolean): ReactNode {
  switch (token.type) {
    case 'inline':
      return renderTokens(token.children ?? [], options);
    case 'text':
    case 'html_inline':
    case 'html_block':
      return token.content;
    case 'softbreak':
      return '\n';
    case 'hardbreak':
      return <br key={key} />;
    case 'hr':
      return <hr key={key} />;
    case 'code_inline':
      return <code key={key}>{token.content}</code>;
    case 'code_block':
    case 'fence':
      return (
        <pre key={key}>
          <code data-lang={token.info.trim() || undefined}>{token.content}</code>
        </pre>
      );
    case 'image':
      return image(token, key, options, inLink);
    default:
      return token.content || null;
  }
}

export function renderTokens(tokens: readonly Token[], options: RenderOptions = { loadImages: false }): ReactNode[] {
  const root: ReactNode[] = [];
  const stack: { token: Token; children: ReactNode[] }[] = [];
  const push = (node: ReactNode) => (stack.length ? stack[stack.length - 1]!.children : root).push(node);
  tokens.forEach((token, key) => {
    if (token.nesting === 1) stack.push({ token, children: [] });
    else if (token.nesting === -1) {
      const open = stack.pop();
      if (open) push(openElement(open.token, open.children, key));
    } else push(leaf(token, key, options, stack.some((open) => open.token.tag === 'a')));
  });
  // Unbalanced input cannot come from the parser; keep whatever was open rather than drop it.
  while (stack.length) {
    const open = stack.pop()!;
    push(openElement(open.token, open.children, -stack.length - 1));
  }
  return root;
}

/**
 * Rendered Markdown, once the parser has loaded; `fallback` until then. With pictures at
 * addresses, a button labelled `loadImagesText` above the text fetches them.
 */
export function MarkdownContent({ source, fallback = null, loadImagesText = '' }: { source: string; fallback?: ReactNode; loadImagesText?: string }) {
  const [md, setMd] = useState<MarkdownIt | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    loadParser().then(
      (loaded) => live && setMd(loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, []);
  // The choice holds for this text only.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const loadImages = loadedFor === source;
  // Parsed once per text: the frame around re-renders with every download progress report.
  const tokens = useMemo(() => (md ? md.parse(source, {}) : null), [md, source]);
  const rendered = useMemo(() => (tokens ? renderTokens(tokens, { loadImages }) : null), [tokens, loadImages]);
  const remote = useMemo(() => (tokens ? hasRemoteImages(tokens) : false), [tokens]);
  if (failed) return <pre className="preview-text__plain">{source}</pre>;
  if (!rendered) return <>{fallback}</>;
  return (
    <>
      {remote && !loadImages ? (
        <button type="button" className="preview-text__load-images" data-testid="markdown-load-images" onClick={() => setLoadedFor(source)}>
          {loadImagesText}
        </button>
      ) : null}
      {rendered}
    </>
  );
}
