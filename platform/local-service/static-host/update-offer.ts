import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import type { UpdateFeed } from './update-feed.js';

// The switch a person flips on the root page (or with `npm start -- --offer-update`): the feed
// offers the next patch version of the client in `clientDir`, built from that folder, with
// release notes; "tampered" serves other bytes than the feed names, "forced" also makes that
// version the lowest one allowed to run.

export const UPDATE_OFFER_MODES = ['off', 'offer', 'tampered', 'forced'] as const;
export type UpdateOfferMode = (typeof UPDATE_OFFER_MODES)[number];

export interface UpdateOffer {
  readonly mode: UpdateOfferMode;
  /** The version offered while on; the next patch of the client's version. */
  readonly version: string | null;
  set(mode: UpdateOfferMode): void;
}

const NOTES = '## Improvements\n- Conversations open faster\n- Clearer update messages\n## Fixes\n- The About panel reports a failed check';

export function createUpdateOffer(feed: UpdateFeed, options: { clientDir?: string; setMinVersion: (version: string | null) => void }): UpdateOffer {
  let mode: UpdateOfferMode = 'off';
  let offered: string | null = null;
  const nextVersion = (): string => {
    if (!options.clientDir) throw new Error('no client folder to build the package from');
    const running = (JSON.parse(fs.readFileSync(path.join(options.clientDir, 'package.json'), 'utf8')) as { version?: string }).version ?? '0.0.0';
    return semver.inc(running, 'patch') ?? '0.0.1';
  };
  return {
    get mode() {
      return mode;
    },
    get version() {
      return mode === 'off' ? null : offered;
    },
    set(next) {
      if (next === 'off') {
        feed.withdraw();
        feed.setFault('none');
        options.setMinVersion(null);
        mode = next;
        return;
      }
      const version = nextVersion();
      // The package of a version is built once: it takes a few seconds.
      if (offered !== version) feed.offer(version, { clientDir: options.clientDir, releaseNotes: NOTES });
      else feed.restore();
      offered = version;
      feed.setFault(next === 'tampered' ? 'bad-checksum' : 'none');
      options.setMinVersion(next === 'forced' ? version : null);
      mode = next;
    },
  };
}
