import { useEffect, useRef, useState } from 'react';
import { MarkdownNotes } from '../../changelog/markdown-notes';
import { OLogoLoader } from '../../ui';
import { fetchAgreement, type AgreementType } from '../../updates/agreement/agreement-source';
import '../../changelog/changelog.css';

export interface AgreementPage {
  type: AgreementType;
  title: string;
  content: string;
  loading: boolean;
}

// Shown in place of the agreement when it cannot be read; this view's text is not translated.
const AGREEMENT_PAGE_FAILED = 'Failed to load content.';

interface SubHeaderSink {
  (subHeader: { title: string; onBack(): void } | null): void;
}

/**
 * The About tab's agreement sub-page: `open` loads one agreement in the file language of the UI
 * language and hands the settings header its title and back action; the header is cleared when
 * the page closes and when the tab goes away. An overtaken load is dropped.
 */
export function useAgreementSubPage(onSubHeaderChange: SubHeaderSink): { page: AgreementPage | null; open(type: AgreementType, title: string, uiLanguage: string): void } {
  const [page, setPage] = useState<AgreementPage | null>(null);
  const sink = useRef(onSubHeaderChange);
  sink.current = onSubHeaderChange;
  const loads = useRef(0);
  const title = page?.title ?? null;

  useEffect(() => {
    if (title === null) return;
    sink.current({
      title,
      onBack: () => {
        loads.current += 1;
        setPage(null);
        sink.current(null);
      },
    });
  }, [title]);

  useEffect(
    () => () => {
      loads.current += 1;
      sink.current(null);
    },
    [],
  );

  const open = (type: AgreementType, pageTitle: string, uiLanguage: string) => {
    const load = ++loads.current;
    setPage({ type, title: pageTitle, content: '', loading: true });
    fetchAgreement(type, uiLanguage).then(
      (content) => {
        if (load === loads.current) setPage({ type, title: pageTitle, content, loading: false });
      },
      (error: unknown) => {
        console.error(`[about] ${pageTitle} not loaded:`, error);
        if (load === loads.current) setPage({ type, title: pageTitle, content: AGREEMENT_PAGE_FAILED, loading: false });
      },
    );
  };

  return { page, open };
}

export function AgreementSubPage({ page }: { page: AgreementPage }) {
  return (
    <div className="about-sub-page" data-agreement={page.type}>
      <div className="about-sub-page__card">
        {page.loading ? (
          <div className="about-sub-page__loading">
            <OLogoLoader size={48} text="" />
          </div>
        ) : (
          <MarkdownNotes content={page.content} className="about-sub-page__text" />
        )}
      </div>
    </div>
  );
}
