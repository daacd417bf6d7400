import { lazy, Suspense } from 'react';
import { t } from '../../../i18n/main-i18n';
import { useResizableEditorHeight } from '../editor-height';
import type { ComposerEditorProps } from './composer-editor';

// The editor (with its editing engine, the largest part of the chat page) loads when the first
// composer shows. Until then a still surface of the same size and placeholder stands in its
// place, so the composer neither jumps nor flashes empty.

let editorModule: Promise<{ default: React.ComponentType<ComposerEditorProps> }> | undefined;

function loadEditor(): Promise<{ default: React.ComponentType<ComposerEditorProps> }> {
  editorModule ??= import('./composer-editor').then(
    (m) => ({ default: m.ComposerEditor }),
    (error: unknown) => {
      // A failed load is tried again by the next composer.
      editorModule = undefined;
      throw error;
    },
  );
  return editorModule;
}

const Editor = lazy(loadEditor);

function EditorSkeleton({ disabled = false, placeholder = '', className, style }: ComposerEditorProps) {
  const { editorHeight } = useResizableEditorHeight();
  return (
    <div className={['composer-editor-skeleton', className ?? ''].filter(Boolean).join(' ')} style={style} data-testid="composer-editor-loading" aria-busy="true">
      <div className="composer-editor-skeleton__text" style={{ minHeight: Math.min(editorHeight, 200) }}>
        {disabled ? t('group.allMuted') : placeholder}
      </div>
    </div>
  );
}

export function LazyComposerEditor(props: ComposerEditorProps) {
  return (
    <Suspense fallback={<EditorSkeleton {...props} />}>
      <Editor {...props} />
    </Suspense>
  );
}
