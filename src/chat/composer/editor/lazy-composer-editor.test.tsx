import { cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../i18n/main-i18n';
import type { ComposerEditorProps } from './composer-editor';
import { LazyComposerEditor, loadComposerEditor } from './lazy-composer-editor';

// The real editor's engine drops an editor whose mount effect has not run soon after its
// creation; the stand-in records whether its effect ran before anything queued during its render.
const mounts: { effectBeforeQueuedWork: boolean }[] = [];
vi.mock('./composer-editor', () => ({
  ComposerEditor: function StandInEditor({ placeholder, autoFocus }: ComposerEditorProps) {
    const [probe] = useState(() => {
      const record = { queuedRan: false, effectBeforeQueuedWork: false };
      queueMicrotask(() => (record.queuedRan = true));
      return record;
    });
    useEffect(() => {
      probe.effectBeforeQueuedWork = !probe.queuedRan;
      mounts.push(probe);
    }, [probe]);
    return (
      <div data-testid="composer-editor" data-autofocus={String(autoFocus)}>
        {placeholder}
      </div>
    );
  },
}));

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US', resources: { 'en-US': { translation: { group: { allMuted: 'All muted' } }, ChatKit: {} } } });
});
afterEach(cleanup);

describe('the composer editor loaded on first use', () => {
  it('stands in with the placeholder at the editor height, then mounts the editor in one go', async () => {
    render(
      <>
        <LazyComposerEditor sendInputMessage={() => undefined} placeholder="Message Bob" autoFocus />
        <div data-testid="muted">
          <LazyComposerEditor sendInputMessage={() => undefined} placeholder="Message the group" disabled />
        </div>
        <button type="button">Emoji</button>
      </>,
    );
    const [standIn, muted] = screen.getAllByTestId('composer-editor-loading');
    expect(standIn!.textContent).toBe('Message Bob');
    expect(muted!.textContent).toBe('All muted');
    expect((standIn!.firstElementChild as HTMLElement).style.minHeight).toBe('40px');
    expect(screen.queryByTestId('composer-editor')).toBeNull();
    // The user opens the emoji popover before the editor has come.
    const emoji = screen.getByRole('button', { name: 'Emoji' });
    emoji.focus();

    // As in the app: the load's answer renders on its own, not inside a test's batch.
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      await loadComposerEditor();
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      scope.IS_REACT_ACT_ENVIRONMENT = true;
    }
    expect(screen.getAllByTestId('composer-editor').map((e) => e.textContent)).toEqual(['Message Bob', 'Message the group']);
    // It leaves the focus where the user put it meanwhile.
    expect(screen.getAllByTestId('composer-editor')[0]!.dataset.autofocus).toBe('false');
    expect(document.activeElement).toBe(emoji);
    expect(screen.queryByTestId('composer-editor-loading')).toBeNull();
    expect(mounts.map((m) => m.effectBeforeQueuedWork)).toEqual([true, true]);
  });

  it('a later composer shows the loaded editor at once', () => {
    render(<LazyComposerEditor sendInputMessage={() => undefined} placeholder="Message Carol" autoFocus />);
    expect(screen.getByTestId('composer-editor').textContent).toBe('Message Carol');
    expect(screen.getByTestId('composer-editor').dataset.autofocus).toBe('true');
    expect(screen.queryByTestId('composer-editor-loading')).toBeNull();
  });
});
