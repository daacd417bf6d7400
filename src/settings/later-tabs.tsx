import { APP_NAME } from '../message-model/app-info';
import { asPreviewUpdate, ChangelogHistoryView } from '../changelog/changelog-history-view';
import { settingsDeps } from './settings-deps';

// Stand-ins for the About and release-notes panels, which the update work builds; the page
// already hands them what they will need.

export interface SubHeader {
  title: string;
  onBack(): void;
}

export interface AboutPanelProps {
  onOpenReleaseNotes(preview?: unknown): void;
  setSubHeader(subHeader: SubHeader | null): void;
}

export function AboutPanel(_props: AboutPanelProps) {
  return (
    <div className="prefs-later-tab" data-stand-in="about">
      <div className="prefs-later-tab__name">{APP_NAME}</div>
      <div className="prefs-later-tab__version">v{settingsDeps().version()}</div>
    </div>
  );
}

export interface ReleaseNotesPanelProps {
  preview: unknown;
}

export function ReleaseNotesPanel({ preview }: ReleaseNotesPanelProps) {
  return <ChangelogHistoryView previewUpdate={asPreviewUpdate(preview)} />;
}
