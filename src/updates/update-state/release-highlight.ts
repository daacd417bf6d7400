import { useEffect, useState } from 'react';
import { pickReleaseHighlight } from '../../changelog/release-notes';
import { updatePagesDeps } from '../update-deps';

/** What the pages know of a version's notes: whether there are any, and one line of them. */
export interface ReleaseHighlight {
  version: string;
  hasNotes: boolean;
  highlight?: string;
}

const nonBlank = (v: string | undefined): v is string => typeof v === 'string' && v.trim() !== '';

function fromRawNotes(version: string, notes: string | undefined, locale: string): ReleaseHighlight | null {
  const highlight = nonBlank(notes) ? pickReleaseHighlight(null, notes, locale) : undefined;
  return highlight ? { version, hasNotes: true, highlight } : null;
}

/**
 * The highlight of `version` while `active`: at once from the raw notes when they give one, then
 * from the main process's reading of them (the raw notes again when it fails). A record of
 * another version than the one asked for is never returned.
 */
export function useReleaseHighlight(active: boolean, version: string | undefined, releaseNotes: string | undefined, releaseDate: string | undefined, locale: string): ReleaseHighlight | null {
  const [record, setRecord] = useState<ReleaseHighlight | null>(null);

  useEffect(() => {
    if (!active || !version) {
      setRecord(null);
      return;
    }
    let live = true;
    setRecord(fromRawNotes(version, releaseNotes, locale));
    updatePagesDeps()
      .rpc.update.getPreUpdateChangelog.query({ version, releaseNotes, releaseDate, locale })
      .then(
        (answer) => {
          if (!live) return;
          const hasNotes = Boolean(answer.release || answer.fallbackReleaseNote);
          const highlight = hasNotes ? pickReleaseHighlight(answer.release, answer.fallbackReleaseNote, locale) : undefined;
          setRecord({ version, hasNotes, ...(highlight ? { highlight } : {}) });
        },
        () => {
          if (!live) return;
          const raw = fromRawNotes(version, releaseNotes, locale);
          setRecord(raw ?? { version, hasNotes: false });
        },
      );
    return () => {
      live = false;
    };
  }, [active, version, releaseNotes, releaseDate, locale]);

  return active && version && record?.version === version ? record : null;
}
