/*
 * Looks up users or groups on the server and turns both into one result shape that a list can
 * draw. The hook holds the keyword, waits for typing to pause, then runs `cloudSearch`, which
 * picks the user or the group path and turns a failure into an empty list. A request counter in
 * the hook feeds an `isStale` check that is asked again after each await, so a slow answer cannot
 * replace a newer one. The services sit in module-wide replaceable deps that are read at call
 * time.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Chat, WireGroup, WireProfile } from '../../platform/im/index';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { getChat } from '../session/im-client';

// Finding one user by pretty ID, or groups by their exact ID, with a trailing debounce; an
// answer for a keyword that is no longer the current one is dropped.

export const CLOUD_SEARCH_DELAY_MS = 1000;
export const GROUP_ID_PREFIX = '@GRP#';

export interface ServerUser {
  userID: string;
  prettyID?: string;
  nickname?: string;
  faceURL?: string;
  /**
   * Extra server fields are kept, and `mergeUser` carries them through to `raw`.
   */
  [field: string]: unknown;
}

export type MergedUser = ServerUser & { nickname: string; faceURL: string; nick?: string; avatar?: string; gender?: string; selfSignature?: string };

export type CloudSearchResult =
  | { kind: 'user'; id: string; title: string; subtitle: string; avatar: string; prettyID: string; raw: MergedUser }
  | { kind: 'group'; id: string; title: string; subtitle: string; avatar: string; raw: WireGroup };

interface Deps {
  chat(): Pick<Chat, 'searchCloudGroups' | 'getUserProfile'> | null;
  rpc: RpcPick<'api.queryUserInfoByFancyID'>;
}

const deps = createServiceDeps<Deps>({ chat: getChat, rpc: rpcClient });
export const setCloudSearchDeps = deps.patch;
export const resetCloudSearchDeps = deps.reset;

/**
 * The throw ends a group search with no results, while a user search catches it and goes on
 * without the profile.
 */
function requireChat() {
  const chat = deps.get().chat();
  if (!chat) throw new Error('IM is not logged in');
  return chat;
}

/** Each word as typed and with the group prefix. */
export function groupKeywords(keyword: string): string[] {
  return keyword
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .flatMap((word) => [word, `${GROUP_ID_PREFIX}${word}`]);
}

export function mergeUser(server: ServerUser, profile: WireProfile | undefined): MergedUser {
  // `||` rather than `??`, so an empty nick or picture falls through to the next source. The user
  // ID comes last, which means the nickname is not blank for a user that passed `isUser`.
  const merged: MergedUser = {
    ...server,
    nickname: profile?.nick?.trim() || server.nickname || server.userID,
    faceURL: profile?.avatar || server.faceURL || '',
  };
  // The chat fields are copied as they came, so `nick` may keep spaces that `nickname` has lost.
  // Without a profile these keys stay absent.
  if (profile) Object.assign(merged, { nick: profile.nick, avatar: profile.avatar, gender: profile.gender, selfSignature: profile.selfSignature });
  return merged;
}

const isUser = (value: unknown): value is ServerUser => !!value && typeof value === 'object' && typeof (value as { userID?: unknown }).userID === 'string' && (value as { userID: string }).userID !== '';

async function searchGroups(keyword: string, isStale: () => boolean): Promise<CloudSearchResult[]> {
  const keywordList = groupKeywords(keyword);
  const answer = await requireChat().searchCloudGroups({ keywordList, keywordListMatchType: 'or' });
  if (isStale()) return [];
  // Found by the whole ID only, never by a name that happens to match.
  const wanted = new Set(keywordList);
  return (answer.data.searchResultList ?? [])
    .filter((g) => wanted.has(g.groupID))
    .map((g) => ({ kind: 'group', id: g.groupID, title: g.name || '', subtitle: g.groupID, avatar: g.avatar, raw: g }));
}

async function searchUser(keyword: string, isStale: () => boolean): Promise<CloudSearchResult[]> {
  const answer = (await deps.get().rpc.api.queryUserInfoByFancyID.query(keyword.trim())) as { data?: { user?: unknown } } | null | undefined;
  if (isStale()) return [];
  const server = answer?.data?.user;
  if (!isUser(server)) return [];
  let profile: WireProfile | undefined;
  // The profile only refines the record, so a failure here must not lose the user already found.
  try {
    profile = (await requireChat().getUserProfile({ userIDList: [server.userID] })).data.userProfile.find((p) => p.userID === server.userID);
  } catch (error) {
    console.warn('[useCloudSearch]', 'profile not read:', error);
  }
  // Asked a second time because the keyword may have changed while the profile was read.
  if (isStale()) return [];
  const raw = mergeUser(server, profile);
  const prettyID = typeof server.prettyID === 'string' ? server.prettyID : '';
  return [{ kind: 'user', id: server.userID, title: raw.nickname, subtitle: prettyID, avatar: raw.faceURL, prettyID, raw }];
}

/** One search; failures give no results. */
export async function cloudSearch(keyword: string, isSearchGroup: boolean, isStale: () => boolean = () => false): Promise<CloudSearchResult[]> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by this catch.
    return await (isSearchGroup ? searchGroups(keyword, isStale) : searchUser(keyword, isStale));
  } catch (error) {
    console.warn('[useCloudSearch] error:', error);
    return [];
  }
}

export function useCloudSearch(isSearchGroup: boolean, delay = CLOUD_SEARCH_DELAY_MS) {
  const [keyword, setKeyword] = useState('');
  const [results, setResults] = useState<CloudSearchResult[]>([]);
  const [loading, setLoading] = useState(false);
  const counter = useRef(0);

  useEffect(() => {
    // Taking a new number makes every earlier search stale, also when the keyword was just
    // cleared.
    const request = ++counter.current;
    if (!keyword.trim()) {
      setResults([]);
      setLoading(false);
      return;
    }
    // Set before the delay, so the waiting time counts as loading too. Earlier results stay in
    // place until the new ones arrive.
    setLoading(true);
    const isStale = () => counter.current !== request;
    const timer = setTimeout(() => {
      void cloudSearch(keyword, isSearchGroup, isStale).then((found) => {
        if (isStale()) return;
        setResults(found);
        setLoading(false);
      });
    }, delay);
    // Cancels a search that has not started; one already running is dropped by the counter
    // instead.
    return () => clearTimeout(timer);
  }, [keyword, isSearchGroup, delay]);

  const reset = useCallback(() => {
    // Makes a running search stale at once, without waiting for the effect that the cleared
    // keyword triggers.
    counter.current += 1;
    setKeyword('');
    setResults([]);
    setLoading(false);
  }, []);

  return { keyword, setKeyword, results, loading, reset };
}
