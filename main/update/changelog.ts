import fs from 'node:fs';
import path from 'node:path';
import { normalizeLocale } from '../core/language.js';
import type { SettingsStore } from '../core/settings/settings-store.js';

// Release-notes bookkeeping in the global settings store: what was booted, what is pending
// after an in-app update, what the user has seen.

export const CHANGELOG_KEYS = {
  lastBootVersion: 'changelog.lastBootVersion',
  pendingInAppUpdate: 'changelog.pendingInAppUpdate',
  pendingStartupChangelog: 'changelog.pendingStartupChangelog',
  lastShownVersion: 'changelog.lastShownVersion',
  unreadVersion: 'changelog.unreadVersion',
} as const;

export const RELEASE_NOTE_MAX_CHARS = 16000;
export const DEV_SIMULATED_FROM_VERSION = '2.13.3';

export interface ChangelogBootState {
  lastBootVersion: string | null;
  pendingInAppUpdate: unknown;
  pendingStartupChangelog: unknown;
  lastShownChangelogVersion: string | null;
  unreadChangelogVersion: string | null;
}

export interface ChangelogContext {
  store: SettingsStore;
  appVersion: string;
  /** A further instance's run never changes the bookkeeping. */
  isFurtherInstance: boolean;
  now?: () => number;
}

export function normalizeVersion(version: unknown): string {
  const text = typeof version === 'string' ? version.trim() : '';
  return text.replace(/^[vV]/, '').split('+', 1)[0]!;
}

function textKey(store: SettingsStore, key: string): string | null {
  const value = store.get(key);
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

export function readBootState(store: SettingsStore): ChangelogBootState {
  return {
    lastBootVersion: textKey(store, CHANGELOG_KEYS.lastBootVersion),
    pendingInAppUpdate: store.get(CHANGELOG_KEYS.pendingInAppUpdate) ?? null,
    pendingStartupChangelog: store.get(CHANGELOG_KEYS.pendingStartupChangelog) ?? null,
    lastShownChangelogVersion: textKey(store, CHANGELOG_KEYS.lastShownVersion),
    unreadChangelogVersion: textKey(store, CHANGELOG_KEYS.unreadVersion),
  };
}

/** Before quit-and-install: what the next boot needs to show the what's-new dialog. */
export function recordPendingInAppUpdate(ctx: ChangelogContext, update: { fromVersion: string; toVersion?: string; releaseNote?: string }): void {
  if (ctx.isFurtherInstance || !update.fromVersion) return;
  const releaseNote = update.releaseNote?.trim().slice(0, RELEASE_NOTE_MAX_CHARS);
  ctx.store.set(CHANGELOG_KEYS.pendingInAppUpdate, {
    fromVersion: update.fromVersion,
    ...(update.toVersion ? { toVersion: update.toVersion } : {}),
    ...(releaseNote ? { releaseNote } : {}),
    recordedAt: (ctx.now ?? Date.now)(),
  });
}

export function ackStartupChangelog(ctx: ChangelogContext, version: string, markRead: boolean): ChangelogBootState {
  const v = normalizeVersion(version);
  if (ctx.isFurtherInstance || !v) return readBootState(ctx.store);
  const unread = textKey(ctx.store, CHANGELOG_KEYS.unreadVersion);
  ctx.store.setMany({
    [CHANGELOG_KEYS.pendingStartupChangelog]: undefined,
    [CHANGELOG_KEYS.lastShownVersion]: v,
    ...(markRead && unread !== null && normalizeVersion(unread) === v ? { [CHANGELOG_KEYS.unreadVersion]: undefined } : {}),
  });
  return readBootState(ctx.store);
}

export function markChangelogRead(ctx: ChangelogContext, version?: string): ChangelogBootState {
  const unread = textKey(ctx.store, CHANGELOG_KEYS.unreadVersion);
  if (!ctx.isFurtherInstance && unread !== null && (!version || normalizeVersion(version) === normalizeVersion(unread))) ctx.store.delete(CHANGELOG_KEYS.unreadVersion);
  return readBootState(ctx.store);
}

export type ChangelogSimulation = 'in-app-popup' | 'manual-unread' | 'clear';

export function devSimulateChangelog(ctx: ChangelogContext, mode: ChangelogSimulation): ChangelogBootState {
  const v = normalizeVersion(ctx.appVersion);
  const { store } = ctx;
  store.setMany({ [CHANGELOG_KEYS.lastBootVersion]: v, [CHANGELOG_KEYS.pendingInAppUpdate]: undefined });
  if (mode === 'in-app-popup') {
    store.setMany({
      [CHANGELOG_KEYS.lastShownVersion]: undefined,
      [CHANGELOG_KEYS.pendingStartupChangelog]: { fromVersion: DEV_SIMULATED_FROM_VERSION, toVersion: v },
      [CHANGELOG_KEYS.unreadVersion]: v,
    });
  } else if (mode === 'manual-unread') {
    store.setMany({ [CHANGELOG_KEYS.pendingStartupChangelog]: undefined, [CHANGELOG_KEYS.unreadVersion]: v });
  } else {
    store.setMany({ [CHANGELOG_KEYS.pendingStartupChangelog]: undefined, [CHANGELOG_KEYS.lastShownVersion]: undefined, [CHANGELOG_KEYS.unreadVersion]: undefined });
  }
  return readBootState(store);
}

export type ChangelogLocale = 'zh-CN' | 'zh-HK' | 'en-US';

/** The release-notes locales to try for a language, in order. */
export function changelogLocaleOrder(language: string | undefined, current: string): ChangelogLocale[] {
  const tag = normalizeLocale(language || current);
  if (tag === 'zh-HK') return ['zh-HK', 'zh-CN', 'en-US'];
  if (tag === 'zh-CN') return ['zh-CN', 'en-US', 'zh-HK'];
  return ['en-US', 'zh-CN', 'zh-HK'];
}

/** `YYYY-MM-DD…` cut to the day; another parsable date as its ISO day; anything else as it is. */
export function normalizeReleaseDate(date: unknown): unknown {
  if (typeof date !== 'string') return date;
  if (/^\d{4}-\d{2}-\d{2}/.test(date)) return date.slice(0, 10);
  const t = Date.parse(date);
  return Number.isNaN(t) ? date : new Date(t).toISOString().slice(0, 10);
}

export type ReleaseItemType = 'feature' | 'improvement' | 'fix' | 'security';

const HEADINGS: Record<ReleaseItemType, readonly string[]> = {
  feature: ['新功能', '新增功能', '功能新增', 'new', 'feature', 'features', 'new features', 'whats new', "what's new"],
  improvement: ['优化', '優化', '改进', '改進', '体验优化', '性能优化', 'improved', 'improvement', 'improvements', 'enhancement', 'enhancements'],
  fix: ['修复', '修復', '问题修复', '問題修復', 'fix', 'fixes', 'fixed', 'bug fixes', 'bugfix'],
  security: ['安全', '安全性', '安全加固', 'security', 'security fixes'],
};

export function itemTypeOfHeading(heading: string): ReleaseItemType | null {
  const h = heading.trim().replace(/[:：]$/, '').trim().toLowerCase();
  for (const [type, names] of Object.entries(HEADINGS)) if (names.includes(h)) return type as ReleaseItemType;
  return null;
}

export interface ReleaseNotesItem {
  type: ReleaseItemType;
  text: string;
}

/** Server release notes (headings, then lines of items) as typed items; untyped lines count as improvements. */
export function parseServerReleaseNotes(notes: string): ReleaseNotesItem[] {
  const items: ReleaseNotesItem[] = [];
  let type: ReleaseItemType = 'improvement';
  for (const raw of notes.replace(/<[^>]+>/g, '\n').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const heading = itemTypeOfHeading(line.replace(/^#+\s*/, ''));
    if (heading) {
      type = heading;
      continue;
    }
    const text = line.replace(/^([-*•]|\d+[.)])\s*/, '').trim();
    if (text) items.push({ type, text });
  }
  return items;
}

export interface ReleaseRecord {
  version: string;
  date?: unknown;
  [key: string]: unknown;
}

/** The bundled release notes for the locale (then zh-CN, then en-US), newest first. */
export function readBundledReleases(resourcesDir: string, locale: ChangelogLocale): ReleaseRecord[] {
  for (const candidate of [locale, 'zh-CN', 'en-US']) {
    try {
      const doc = JSON.parse(fs.readFileSync(path.join(resourcesDir, 'changelog', 'locales', `${candidate}.json`), 'utf8')) as { releases?: unknown };
      if (!Array.isArray(doc.releases)) continue;
      return (doc.releases as ReleaseRecord[])
        .filter((r) => r && typeof r.version === 'string')
        .map((r) => ({ ...r, version: normalizeVersion(r.version), date: normalizeReleaseDate(r.date) }))
        .sort((a, b) => compareVersions(b.version, a.version));
    } catch {}
  }
  return [];
}

/** Semantic order; an all-digit pre-release identifier sorts numerically and before a textual one. */
export function compareVersions(a: string, b: string): number {
  const split = (v: string) => {
    const [core, pre] = normalizeVersion(v).split(/-(.*)/s, 2);
    return { core: (core ?? '').split('.').map((n) => Number(n) || 0), pre: pre ? pre.split('.') : [] };
  };
  const x = split(a);
  const y = split(b);
  for (let i = 0; i < Math.max(x.core.length, y.core.length, 3); i++) {
    const d = (x.core[i] ?? 0) - (y.core[i] ?? 0);
    if (d) return Math.sign(d);
  }
  if (!x.pre.length || !y.pre.length) return x.pre.length === y.pre.length ? 0 : x.pre.length ? -1 : 1;
  for (let i = 0; i < Math.max(x.pre.length, y.pre.length); i++) {
    const p = x.pre[i];
    const q = y.pre[i];
    if (p === undefined) return -1;
    if (q === undefined) return 1;
    const pn = /^\d+$/.test(p);
    const qn = /^\d+$/.test(q);
    if (pn && qn) {
      if (Number(p) !== Number(q)) return Math.sign(Number(p) - Number(q));
    } else if (pn !== qn) return pn ? -1 : 1;
    else if (p !== q) return p < q ? -1 : 1;
  }
  return 0;
}

export function changelogHistory(ctx: ChangelogContext, resourcesDir: string, locale: ChangelogLocale) {
  const currentVersion = normalizeVersion(ctx.appVersion);
  const unread = textKey(ctx.store, CHANGELOG_KEYS.unreadVersion);
  return {
    currentVersion,
    unreadVersion: !ctx.isFurtherInstance && unread !== null && normalizeVersion(unread) === currentVersion ? currentVersion : null,
    releases: readBundledReleases(resourcesDir, locale),
  };
}
