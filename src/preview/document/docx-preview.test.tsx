/*
 * Drives DocxPreview through three failed loads: a stubbed fetch supplies the answer, the
 * component's own fetching or rendering rejects it, and the alert is awaited. Since t returns its
 * key, the expected text is the translation key itself.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocxPreview } from './docx-preview';
import { DOCUMENT_SIZE_LIMIT } from './fetch-document-bytes';

// Rendering and sanitising real pages is driven in a real engine (e2e/preview-views.spec.ts).

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('DocxPreview failures', () => {
  it.each([
    ['bytes that are no zip', () => new Response('plain text, not a document')],
    ['a document over 30 MiB', () => new Response(new Uint8Array(DOCUMENT_SIZE_LIMIT + 1))],
    ['an HTTP error', () => new Response('', { status: 500 })],
  ])('shows the read-failed text for %s, with no badge and no fit', async (_name, answer) => {
    // The stub takes effect because fetchDocumentBytes looks up the global fetch when called, not
    // when its module loads.
    vi.stubGlobal('fetch', async () => answer());
    const onFit = vi.fn();
    render(<DocxPreview fileUrl="https://x/a.docx" zoom={null} onFit={onFit} t={(k) => k} />);
    expect((await screen.findByRole('alert', {}, { timeout: 5000 })).textContent).toBe('preview.fileReadFailed');
    expect(screen.queryByTestId('docx-page-badge')).toBeNull();
    expect(onFit).not.toHaveBeenCalled();
  });
});
