import { createElement, useEffect, useMemo, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import type { MarkdownIt, Token } from 'markdown-it';
import { textPreviewDeps } from './text-deps';

// Markdown becomes React elements straight from the parser's tokens: raw HTML is off, so tags
// in the text stay text, and every link is a `MarkdownAnchor` that leaves the window alone.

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

function leaf(token: Token, key: number): ReactNode {
  switch (token.type) {
    case 'inline':
      return renderTokens(token.children ?? []);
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
      return <img key={key} src={attr(token, 'src')} alt={token.content} title={attr(token, 'title') || undefined} />;
    default:
      return token.content || null;
  }
}

export function renderTokens(tokens: readonly Token[]): ReactNode[] {
  const root: ReactNode[] = [];
  const stack: { token: Token; children: ReactNode[] }[] = [];
  const push = (node: ReactNode) => (stack.length ? stack[stack.length - 1]!.children : root).push(node);
  tokens.forEach((token, key) => {
    if (token.nesting === 1) stack.push({ token, children: [] });
    else if (token.nesting === -1) {
      const open = stack.pop();
      if (open) push(openElement(open.token, open.children, key));
    } else push(leaf(token, key));
  });
  // Unbalanced input cannot come from the parser; keep whatever was open rather than drop it.
  while (stack.length) {
    const open = stack.pop()!;
    push(openElement(open.token, open.children, -stack.length - 1));
  }
  return root;
}

/** Rendered Markdown, once the parser has loaded; `fallback` until then. */
export function MarkdownContent({ source, fallback = null }: { source: string; fallback?: ReactNode }) {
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
  // Parsed once per text: the frame around re-renders with every download progress report.
  const rendered = useMemo(() => (md ? renderTokens(md.parse(source, {})) : null), [md, source]);
  if (failed) return <pre className="preview-text__plain">{source}</pre>;
  if (!rendered) return <>{fallback}</>;
  return <>{rendered}</>;
}
