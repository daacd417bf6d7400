import { useEffect, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { t } from '../../../i18n/main-i18n';
import { useResizableEditorHeight } from '../editor-height';
import type { ComposerEditorProps } from './composer-editor';

// The editor (with its editing engine, the largest part of the chat page) loads when the first
// composer shows. Until then a still surface of the same size and placeholder stands in its
// place, so the composer neither jumps nor flashes empty.

type Editor = ComponentType<ComposerEditorProps>;

let loaded: Editor | undefined;
let loading: Promise<Editor> | undefined;

/** Loads the editor once; a failed load is tried again by the next call. */
export function loadComposerEditor(): Promise<Editor> {
  loading ??= import('./composer-editor').then(
    (m) => (loaded = m.ComposerEditor),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function EditorSkeleton({ disabled = false, placeholder = '', className, style }: ComposerEditorProps) {
  const { editorHeight } = useResizableEditorHeight();
  return (
    <div className={['composer-editor-skeleton', className ?? ''].filter(Boolean).join(' ')} style={style} data-testid="composer-editor-loading" aria-busy="true">
      <div className="composer-editor-skeleton__text" style={{ minHeight: Math.min(editorHeight, 200) }}>
        {disabled ? <div className="composer-editor-skeleton__muted">{t('group.allMuted')}</div> : placeholder}
      </div>
    </div>
  );
}

export function LazyComposerEditor(props: ComposerEditorProps) {
  const [Editor, setEditor] = useState<Editor | undefined>(() => loaded);
  /** The editor came after the user had moved the focus elsewhere (the emoji popover, a search): it leaves it there. */
  const [focusTaken, setFocusTaken] = useState(false);
  useEffect(() => {
    if (Editor) return;
    let live = true;
    const focusBefore = document.activeElement;
    loadComposerEditor().then(
      (loadedEditor) => {
        const now = document.activeElement;
        const taken = now !== focusBefore && now !== null && now !== document.body;
        // The editor's first mount must not be a yielding render: its engine drops an editor
        // whose mount has not run within a millisecond of its creation, which a time-sliced
        // render (as a suspended component's retry is) can outlast.
        if (live)
          flushSync(() => {
            setFocusTaken(taken);
            setEditor(() => loadedEditor);
          });
      },
      (error: unknown) => console.error('[composer] the editor did not load:', error),
    );
    return () => {
      live = false;
    };
  }, [Editor]);
  return Editor ? <Editor {...props} autoFocus={props.autoFocus && !focusTaken} /> : <EditorSkeleton {...props} />;
}
