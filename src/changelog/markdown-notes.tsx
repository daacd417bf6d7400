import { useEffect, useState } from 'react';
import type * as Render from './markdown-render';

// Notes render through markdown-it and a sanitiser, which load with the first notes shown:
// the pages that never show notes never carry them.

type Renderer = typeof Render;

let renderer: Promise<Renderer> | undefined;

function loadRenderer(): Promise<Renderer> {
  renderer ??= import('./markdown-render').catch((error: unknown) => {
    // A failed load is tried again by the next notes shown.
    renderer = undefined;
    throw error;
  });
  return renderer;
}

export function MarkdownNotes({ content, className }: { content: string; className?: string }) {
  const [shown, setShown] = useState<{ content: string; html: string } | null>(null);
  useEffect(() => {
    let live = true;
    loadRenderer().then(
      (m) => live && setShown({ content, html: m.renderMarkdownNotes(content) }),
      (error: unknown) => console.error('[notes] the markdown renderer did not load', error),
    );
    return () => {
      live = false;
    };
  }, [content]);
  const ready = shown?.content === content;
  return <article className={['md-notes', className].filter(Boolean).join(' ')} aria-busy={!ready} dangerouslySetInnerHTML={{ __html: ready ? shown.html : '' }} />;
}
