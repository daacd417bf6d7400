import fs from 'node:fs';
import path from 'node:path';
import { isPlainObject } from '../../common/plain-object.js';
import { localizeReleaseNotes, parseReleaseNotesJson, type ChangelogRelease } from '../../common/release-notes/release-notes-json.js';
import { compareVersions, normalizeVersion } from '../../common/release-notes/version-order.js';
import type { LanguageTag } from '../../common/language-tags.js';
import { normalizeLocale } from '../core/language.js';
import { getLogger } from '../core/logging/log-service.js';
import type { SettingsStore } from '../core/settings/settings-store.js';
import { normalizeReleaseNotes, parseMarkdownReleaseNotes } from './release-notes-text.js';

// What's new after an in-app update and the unread mark of the running version's notes: five
// keys of the shared global settings, the client's own release-notes files, and the answers
// the pages ask for. A further instance reads but never writes, so only the first instance
// turns a pending update into a what's new and acknowledges it.

const log = getLogger('changelog');

export const CHANGELOG_KEYS = {
  lastBootVersion: 'changelog.lastBootVersion',
  pendingInAppUpdate: 'changelog.pendingInAppUpdate',
  pendingStartupChangelog: 'changelog.pendingStartupChangelog',
  lastShownVersion: 'changelog.lastShownVersion',
  unreadVersion: 'changelog.unreadVersion',
} as const;

export const RELEASE_NOTE_MAX_UNITS = 16_000;
export const SIMULATED_FROM_VERSION = '2.13.3';
export const EMPTY_CHANGELOG_GENERATED_AT = '1970-01-01T00:00:00.000Z';

export interface PendingInAppUpdate {
  fromVersion: string;
  toVersion?: string;
  releaseNote?: string;
  recordedAt: number;
}

export interface PendingStartupChangelog {
  fromVersion?: string;
  toVersion: string;
  releaseNote?: string;
  recordedAt: number;
}

export interface ChangelogBootState {
  lastBootVersion: string | null;
  pendingInAppUpdate: PendingInAppUpdate | null;
  pendingStartupChangelog: PendingStartupChangelog | null;
  lastShownChangelogVersion: string | null;
  unreadChangelogVersion: string | null;
}

/** A release of the locale files, with the members the file gives beside the record's. */
export type LocalChangelogRelease = ChangelogRelease & Record<string, unknown>;

export interface LocalChangelog {
  generatedAt: string;
  locale: string;
  releases: LocalChangelogRelease[];
}

export interface StartupChangelog {
  shouldAutoOpen: boolean;
  windowVisible: boolean;
  fromVersion?: string;
  toVersion: string;
  unreadVersion: string | null;
  skippedVersions: string[];
  currentRelease?: ChangelogRelease;
  fallbackReleaseNote?: string;
}

export interface ChangelogHistory {
  currentVersion: string;
  unreadVersion: string | null;
  releases: LocalChangelogRelease[];
}

export interface PreUpdateChangelog {
  version: string;
  release?: ChangelogRelease;
  fallbackReleaseNote?: string;
  hasNotes: boolean;
}

export interface PreUpdateRequest {
  version: string;
  releaseNotes?: string;
  releaseDate?: string;
}

export type ChangelogSimulation = 'in-app-popup' | 'manual-unread' | 'clear';

export interface ChangelogEnv {
  store: () => SettingsStore;
  /** The running version. */
  appVersion: string;
  isFurtherInstance: () => boolean;
  appLanguage: () => string;
  /** The resources' changelog folder, holding `locales/<tag>.json`. */
  changelogDir: string;
  isMainWindowVisible: () => boolean;
  now?: () => number;
}

// Normalised server notes by normalised version, from the feed's offers; kept for the process.
const serverReleaseNotesCache = new Map<string, string>();

export function cacheServerReleaseNotes(version: unknown, notes: unknown): void {
  const v = normalizeVersion(version);
  const text = normalizeReleaseNotes(notes);
  if (v && text) serverReleaseNotesCache.set(v, text);
}


/** The locale file's language for a UI language: one of the nine, else zh-CN. */
export function changelogLocaleOf(locale: string | undefined, appLanguage: () => string): LanguageTag {
  return normalizeLocale(typeof locale === 'string' && locale.trim() ? locale : appLanguage());
}

const nonBlank = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() ? value.trim() : undefined);

// A malformed stored value is told once per value, not at every read.
const reported = new Set<string>();

/** For tests: forgets the cached server notes and the values already reported. */
export function resetChangelogState(): void {
  serverReleaseNotesCache.clear();
  reported.clear();
}
function ignoreStored(key: string, value: unknown, why: string): null {
  let shown: string;
  try {
    shown = JSON.stringify(value) ?? String(value);
  } catch {
    shown = String(value);
  }
  const id = `${key}\0${shown}`;
  if (!reported.has(id)) {
    reported.add(id);
    log.warn(`[changelog] ignoring ${key}: ${why}; value ${shown.slice(0, 200)}`);
  }
  return null;
}

function readRaw(store: SettingsStore, key: string): unknown {
  try {
    return store.get(key);
  } catch (err) {
    log.warn(`[changelog] ${key} could not be read:`, err);
    return undefined;
  }
}

export function readChangelogKey(store: SettingsStore, key: string): string | null {
  const value = readRaw(store, key);
  if (value === undefined || value === null) return null;
  return nonBlank(value) ?? ignoreStored(key, value, 'not a non-blank text');
}

export function readPendingInAppUpdate(store: SettingsStore, now: number): PendingInAppUpdate | null {
  const key = CHANGELOG_KEYS.pendingInAppUpdate;
  const value = readRaw(store, key);
  if (value === undefined || value === null) return null;
  const fromVersion = isPlainObject(value) ? nonBlank(value.fromVersion) : undefined;
  if (!isPlainObject(value) || !fromVersion) return ignoreStored(key, value, 'no record with a fromVersion text');
  const toVersion = nonBlank(value.toVersion);
  const releaseNote = nonBlank(value.releaseNote);
  return { fromVersion, ...(toVersion ? { toVersion } : {}), ...(releaseNote ? { releaseNote } : {}), recordedAt: typeof value.recordedAt === 'number' ? value.recordedAt : now };
}

export function readPendingStartupChangelog(store: SettingsStore, now: number): PendingStartupChangelog | null {
  const key = CHANGELOG_KEYS.pendingStartupChangelog;
  const value = readRaw(store, key);
  if (value === undefined || value === null) return null;
  const toVersion = isPlainObject(value) ? nonBlank(value.toVersion) : undefined;
  if (!isPlainObject(value) || !toVersion) return ignoreStored(key, value, 'no record with a toVersion text');
  const fromVersion = nonBlank(value.fromVersion);
  const releaseNote = nonBlank(value.releaseNote);
  return { ...(fromVersion ? { fromVersion } : {}), toVersion, ...(releaseNote ? { releaseNote } : {}), recordedAt: typeof value.recordedAt === 'number' ? value.recordedAt : now };
}

export function readChangelogBootState(store: SettingsStore, now: number = Date.now()): ChangelogBootState {
  return {
    lastBootVersion: readChangelogKey(store, CHANGELOG_KEYS.lastBootVersion),
    pendingInAppUpdate: readPendingInAppUpdate(store, now),
    pendingStartupChangelog: readPendingStartupChangelog(store, now),
    lastShownChangelogVersion: readChangelogKey(store, CHANGELOG_KEYS.lastShownVersion),
    unreadChangelogVersion: readChangelogKey(store, CHANGELOG_KEYS.unreadVersion),
  };
}

/** The first release of the version asked for. */
export function findLocalRelease<R extends { version?: unknown }>(releases: readonly R[], version: string): R | undefined {
  const v = normalizeVersion(version);
  return releases.find((r) => normalizeVersion(r.version) === v);
}

/** The releases above `from` up to the running one, newest first: what an update jumped over. */
export function listSkippedVersions(releases: readonly { version?: unknown }[], from: string | undefined, running: string): string[] {
  if (!from || !normalizeVersion(from) || compareVersions(running, from) <= 0) return [];
  return releases
    .map((r) => normalizeVersion(r.version))
    .filter((v) => compareVersions(v, from) > 0 && compareVersions(v, running) <= 0)
    .sort((a, b) => compareVersions(b, a));
}

function readLocaleFile(file: string): { generatedAt: string; releases: LocalChangelogRelease[] } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log.warn(`[changelog] release-notes file ${file} is unreadable:`, (err as Error).message);
    return null;
  }
  if (!isPlainObject(parsed) || !Array.isArray(parsed.releases)) {
    log.warn(`[changelog] release-notes file ${file} has no list of releases`);
    return null;
  }
  const releases = parsed.releases.filter((r): r is LocalChangelogRelease => isPlainObject(r) && typeof r.version === 'string');
  if (releases.length < parsed.releases.length) log.warn(`[changelog] ${parsed.releases.length - releases.length} entries of ${file} are no releases and are left out`);
  return { generatedAt: typeof parsed.generatedAt === 'string' ? parsed.generatedAt : '', releases };
}

export interface Changelog {
  readChangelogBootState(): ChangelogBootState;
  recordPendingInAppUpdate(fromVersion: unknown, toVersion?: unknown, notes?: unknown): void;
  recordChangelogBoot(version: unknown): ChangelogBootState;
  acknowledgeStartupChangelog(version: string, markRead?: boolean): ChangelogBootState;
  clearChangelogUnread(version?: string): ChangelogBootState;
  simulateChangelogState(mode: ChangelogSimulation): ChangelogBootState;
  loadLocalChangelog(locale?: string): LocalChangelog;
  resolveStartupChangelog(locale?: string): StartupChangelog;
  loadChangelogHistory(locale?: string): ChangelogHistory;
  resolvePreUpdateChangelog(request: PreUpdateRequest, locale?: string): PreUpdateChangelog;
}

export function createChangelog(env: ChangelogEnv): Changelog {
  const now = env.now ?? Date.now;
  const running = () => normalizeVersion(env.appVersion);
  const state = () => readChangelogBootState(env.store(), now());
  const write = (entries: Record<string, unknown>) => env.store().setMany(entries);
  const localeOf = (locale?: string) => changelogLocaleOf(locale, env.appLanguage);
  const unreadIsRunning = (s: ChangelogBootState) => (s.unreadChangelogVersion !== null && normalizeVersion(s.unreadChangelogVersion) === running() ? running() : null);

  /** A release from server notes: a document, else Markdown; else the text itself unless it is broken JSON. */
  function fromServerNotes(version: string, notes: string, locale: string | undefined, date?: string): { release?: ChangelogRelease; fallbackReleaseNote?: string } {
    const document = parseReleaseNotesJson(notes, (problem) => log.warn(`[changelog] release notes of ${version}: ${problem}`));
    if (document) {
      const release = localizeReleaseNotes(document, localeOf(locale), date);
      if (release) return { release };
    }
    const markdown = parseMarkdownReleaseNotes(version, notes, date);
    if (markdown) return { release: markdown };
    if (!notes.trim().startsWith('{')) return { fallbackReleaseNote: notes };
    log.warn(`[changelog] release notes of ${version} start with "{" but are no release-notes document; not shown`);
    return {};
  }

  const changelog: Changelog = {
    readChangelogBootState: state,

    recordPendingInAppUpdate(fromVersion, toVersion, notes) {
      if (env.isFurtherInstance()) return;
      const from = normalizeVersion(fromVersion);
      if (!from) return;
      const to = normalizeVersion(toVersion);
      const note = typeof notes === 'string' ? notes.trim().slice(0, RELEASE_NOTE_MAX_UNITS) : '';
      write({ [CHANGELOG_KEYS.pendingInAppUpdate]: { fromVersion: from, ...(to ? { toVersion: to } : {}), ...(note ? { releaseNote: note } : {}), recordedAt: now() } });
    },

    recordChangelogBoot(version) {
      const v = normalizeVersion(version);
      const s = state();
      if (env.isFurtherInstance() || !v) return s;
      const K = CHANGELOG_KEYS;
      const pending = s.pendingInAppUpdate;
      if (pending && compareVersions(v, pending.fromVersion) > 0) {
        write({
          [K.lastBootVersion]: v,
          [K.pendingInAppUpdate]: undefined,
          [K.pendingStartupChangelog]: { fromVersion: pending.fromVersion, toVersion: v, ...(pending.releaseNote ? { releaseNote: pending.releaseNote } : {}), recordedAt: now() },
          [K.unreadVersion]: v,
        });
      } else if (pending) {
        write({ [K.lastBootVersion]: v, [K.pendingInAppUpdate]: undefined });
      } else if (s.lastBootVersion === null || compareVersions(v, s.lastBootVersion) < 0) {
        // First start, or a downgrade: nothing to show and nothing unread.
        write({ [K.lastBootVersion]: v, [K.pendingStartupChangelog]: undefined, [K.unreadVersion]: undefined });
      } else if (compareVersions(v, s.lastBootVersion) > 0) {
        write({ [K.lastBootVersion]: v, [K.pendingStartupChangelog]: undefined, [K.unreadVersion]: v });
      } else {
        const stale: Record<string, undefined> = {};
        if (s.pendingStartupChangelog && normalizeVersion(s.pendingStartupChangelog.toVersion) !== v) stale[K.pendingStartupChangelog] = undefined;
        if (s.unreadChangelogVersion !== null && normalizeVersion(s.unreadChangelogVersion) !== v) stale[K.unreadVersion] = undefined;
        if (Object.keys(stale).length) write(stale);
      }
      return state();
    },

    acknowledgeStartupChangelog(version, markRead = true) {
      const v = normalizeVersion(version);
      if (env.isFurtherInstance() || !v) return state();
      const unread = readChangelogKey(env.store(), CHANGELOG_KEYS.unreadVersion);
      write({
        [CHANGELOG_KEYS.pendingStartupChangelog]: undefined,
        [CHANGELOG_KEYS.lastShownVersion]: v,
        ...(markRead && unread !== null && normalizeVersion(unread) === v ? { [CHANGELOG_KEYS.unreadVersion]: undefined } : {}),
      });
      return state();
    },

    clearChangelogUnread(version) {
      if (env.isFurtherInstance()) return state();
      const unread = readChangelogKey(env.store(), CHANGELOG_KEYS.unreadVersion);
      const v = normalizeVersion(version);
      if (unread !== null && (!v || normalizeVersion(unread) === v)) env.store().delete(CHANGELOG_KEYS.unreadVersion);
      return state();
    },

    simulateChangelogState(mode) {
      const v = running();
      const K = CHANGELOG_KEYS;
      const base = { [K.lastBootVersion]: v, [K.pendingInAppUpdate]: undefined };
      if (mode === 'in-app-popup') {
        write({ ...base, [K.lastShownVersion]: undefined, [K.pendingStartupChangelog]: { fromVersion: SIMULATED_FROM_VERSION, toVersion: v, recordedAt: now() }, [K.unreadVersion]: v });
      } else if (mode === 'manual-unread') {
        write({ ...base, [K.pendingStartupChangelog]: undefined, [K.unreadVersion]: v });
      } else {
        write({ ...base, [K.pendingStartupChangelog]: undefined, [K.lastShownVersion]: undefined, [K.unreadVersion]: undefined });
      }
      return state();
    },

    loadLocalChangelog(locale) {
      const loc = localeOf(locale);
      const localesDir = path.join(env.changelogDir, 'locales');
      for (const tag of [...new Set([loc, 'zh-CN', 'en-US'])]) {
        const file = readLocaleFile(path.join(localesDir, `${tag}.json`));
        if (!file) continue;
        // Array.prototype.sort is stable: equal versions keep the file's order.
        return { generatedAt: file.generatedAt, locale: tag, releases: [...file.releases].sort((a, b) => compareVersions(b.version, a.version)) };
      }
      log.warn(`[changelog] 未能加载更新日志语言文件，dir=${env.changelogDir}, lang=${loc}`);
      return { locale: loc, generatedAt: EMPTY_CHANGELOG_GENERATED_AT, releases: [] };
    },

    resolveStartupChangelog(locale) {
      const v = running();
      const s = state();
      const local = changelog.loadLocalChangelog(locale);
      const windowVisible = env.isMainWindowVisible();
      if (env.isFurtherInstance()) return { shouldAutoOpen: false, windowVisible, toVersion: v, unreadVersion: null, skippedVersions: [] };
      const unreadVersion = unreadIsRunning(s);
      const pending = s.pendingStartupChangelog;
      const lastShown = s.lastShownChangelogVersion === null ? null : normalizeVersion(s.lastShownChangelogVersion);
      const release = findLocalRelease(local.releases, v);
      if (!pending || normalizeVersion(pending.toVersion) !== v || lastShown === v) {
        return { shouldAutoOpen: false, windowVisible, toVersion: v, unreadVersion, skippedVersions: [], ...(release ? { currentRelease: release } : {}) };
      }
      let shown: { release?: ChangelogRelease; fallbackReleaseNote?: string } = release ? { release } : {};
      if (!release) {
        const notes = pending.releaseNote ?? serverReleaseNotesCache.get(v);
        if (notes) shown = fromServerNotes(v, notes, locale);
      }
      return {
        shouldAutoOpen: true,
        windowVisible,
        ...(pending.fromVersion ? { fromVersion: normalizeVersion(pending.fromVersion) } : {}),
        toVersion: v,
        unreadVersion,
        skippedVersions: listSkippedVersions(local.releases, pending.fromVersion, v),
        ...(shown.release ? { currentRelease: shown.release } : {}),
        ...(shown.fallbackReleaseNote ? { fallbackReleaseNote: shown.fallbackReleaseNote } : {}),
      };
    },

    loadChangelogHistory(locale) {
      return {
        currentVersion: running(),
        unreadVersion: env.isFurtherInstance() ? null : unreadIsRunning(state()),
        releases: changelog.loadLocalChangelog(locale).releases,
      };
    },

    resolvePreUpdateChangelog({ version, releaseNotes, releaseDate }, locale) {
      const v = normalizeVersion(version);
      const release = findLocalRelease(changelog.loadLocalChangelog(locale).releases, v);
      if (release) return { version: v, release, hasNotes: true };
      const notes = normalizeReleaseNotes(releaseNotes) ?? serverReleaseNotesCache.get(v);
      if (!notes) return { version: v, hasNotes: false };
      const shown = fromServerNotes(v, notes, locale, releaseDate);
      if (shown.release) return { version: v, release: shown.release, hasNotes: true };
      if (shown.fallbackReleaseNote) return { version: v, fallbackReleaseNote: shown.fallbackReleaseNote, hasNotes: true };
      return { version: v, hasNotes: false };
    },
  };
  return changelog;
}
