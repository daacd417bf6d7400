/*
 * Shows the changelog history, converting the untyped preview into a preview update first.
 */
import { asPreviewUpdate, ChangelogHistoryView } from '../changelog/changelog-history-view';

export interface ReleaseNotesPanelProps {
  preview: unknown;
}

export function ReleaseNotesPanel({ preview }: ReleaseNotesPanelProps) {
  return <ChangelogHistoryView previewUpdate={asPreviewUpdate(preview)} />;
}
