/*
 * Chooses what a text preview shows from the load state and the file name: a spinner, a failure
 * message, rendered Markdown or plain text. It keeps no state of its own, so the caller supplies
 * the content and the truncated flag.
 */
import { LoadingSpinner } from '../document/loading-spinner';
import { ReadFailed } from '../document/read-failed';
import { usePreviewT } from '../preview-text';
import { isMarkdownFileName, MarkdownContent } from './markdown';
import './text-preview.css';

export type TextLoadState = 'idle' | 'loading' | 'ok' | 'error';

export interface TextContentViewProps {
  state: TextLoadState;
  content: string;
  truncated: boolean;
  fileName: string;
  lang?: string | null;
}

function Loading() {
  return (
    <div className="preview-text__placeholder">
      <LoadingSpinner size={28} />
    </div>
  );
}

export function TextContentView({ state, content, truncated, fileName, lang }: TextContentViewProps) {
  const t = usePreviewT(lang);
  // 'idle' counts as loading, because usePreviewText still reports it on the first render, before
  // its effect has run.
  if (state === 'idle' || state === 'loading') return <Loading />;
  if (state === 'error') return <ReadFailed text={t('preview.fileReadFailed')} />;
  const note = truncated ? <p className="preview-text__truncated">{t('preview.contentTruncated')}</p> : null;
  // The name alone decides, not the content: "a.txt" holding "# x" stays plain.
  if (isMarkdownFileName(fileName)) {
    return (
      <article className="preview-text preview-text--markdown" data-testid="preview-markdown">
        <MarkdownContent source={content} fallback={<Loading />} loadImagesText={t('preview.loadImages')} />
        {note}
      </article>
    );
  }
  return (
    <div className="preview-text" data-testid="preview-plain-text">
      <pre className="preview-text__plain">{content}</pre>
      {note}
    </div>
  );
}
