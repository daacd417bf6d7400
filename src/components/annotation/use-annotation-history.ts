/*
 * Keeps the annotation history in React state and offers its current elements along with the
 * actions that change it. The steps themselves are the model's pure functions.
 */
import { useCallback, useMemo, useState } from 'react';
import { canRedo, canUndo, emptyHistory, historyCommit, historyElements, historyRedo, historyUndo, type AnnotationElement } from './annotation-model';

export function useAnnotationHistory() {
  const [history, setHistory] = useState(emptyHistory);
  // The updater form applies the commit to the latest history, so several commits in one batch
  // build on each other and the callback's identity stays stable.
  const commit = useCallback((next: AnnotationElement[] | ((cur: AnnotationElement[]) => AnnotationElement[])) => setHistory((h) => historyCommit(h, next)), []);
  const undo = useCallback(() => setHistory(historyUndo), []);
  const redo = useCallback(() => setHistory(historyRedo), []);
  const reset = useCallback(() => setHistory(emptyHistory()), []);
  return useMemo(
    () => ({ elements: historyElements(history), commit, undo, redo, reset, canUndo: canUndo(history), canRedo: canRedo(history) }),
    [history, commit, undo, redo, reset],
  );
}

/** The history step a key press asks for: Ctrl/Cmd+Z undoes, with Shift it redoes. */
export const historyKey = (e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey'>): 'undo' | 'redo' | null =>
  (e.ctrlKey || e.metaKey) && (e.key === 'z' || e.key === 'Z') ? (e.shiftKey ? 'redo' : 'undo') : null;
