import type { LoaderFunctionArgs } from 'react-router';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient } from '../../core/trpc-client';
import { fetchUserProfile } from '../../session/profile-cache';
import { feedbackToast } from '../../utils/feedback-toast';

// The server calls of the profile page. The table-built vane router types each procedure as
// query-or-mutation, so the calls used here are named.

interface Query<I> {
  query(input: I): Promise<unknown>;
}
interface Mutation<I> {
  mutate(input: I): Promise<unknown>;
}
type Pagination = { pageNumber: number; showNumber: number };

export interface ProfileRpc {
  vane: {
    getUserProfileDetail: Query<{ user_id: string }>;
    getUserTimeline: Query<{ user_id: string; pagination: Pagination }>;
    getUserComments: Query<{ user_id: string; pagination: Pagination }>;
    getUserLikes: Query<{ user_id: string; like_type: number; pagination: Pagination }>;
    followUser: Mutation<{ to_user_id: string }>;
    unfollowUser: Mutation<{ to_user_id: string }>;
  };
}

/** The chat profile's name and avatar, for a posts profile that leaves them out. */
type ChatProfile = (userID: string) => Promise<{ nick?: string; avatar?: string } | undefined>;

const deps = createServiceDeps<{ rpc: ProfileRpc; toast: typeof feedbackToast; chatProfile: ChatProfile }>({ rpc: rpcClient as unknown as ProfileRpc, toast: feedbackToast, chatProfile: fetchUserProfile });
export const setProfileDeps = deps.patch;
export const resetProfileDeps = deps.reset;
export const profileDeps = () => deps.get();

export const PROFILE_PAGE_SIZE = 20;
export const FIRST_PAGE: Pagination = { pageNumber: 1, showNumber: PROFILE_PAGE_SIZE };

export interface VaneUserProfile {
  id: string;
  nickname: string;
  face_url: string;
  cover_url: string;
  bio: string;
  create_time: number;
  following_count: number;
  follower_count: number;
  is_following: boolean;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The record the page draws, from a profile-detail answer; null without `data`. */
export function profileOf(answer: unknown, userId: string): VaneUserProfile | null {
  const d = (answer as { data?: unknown } | null | undefined)?.data;
  if (typeof d !== 'object' || d === null) return null;
  const r = d as Record<string, unknown>;
  return {
    id: str(r.id) || str(r.user_id) || userId,
    nickname: str(r.nickname),
    face_url: str(r.face_url),
    cover_url: str(r.cover_url),
    bio: str(r.bio),
    create_time: num(r.create_time),
    following_count: num(r.following_count),
    follower_count: num(r.follower_count),
    is_following: r.is_following === true,
  };
}

/** Loader of `/vane/profile/$userId`: the profile record, or null (the route then draws nothing). */
export async function profileRouteLoader({ params }: Pick<LoaderFunctionArgs, 'params'>): Promise<VaneUserProfile | null> {
  const userId = params.userId ?? '';
  if (!userId) return null;
  try {
    const profile = profileOf(await deps.get().rpc.vane.getUserProfileDetail.query({ user_id: userId }), userId);
    if (profile && (!profile.face_url || !profile.nickname)) {
      const chat = await deps.get().chatProfile(profile.id).catch(() => undefined);
      profile.face_url ||= chat?.avatar ?? '';
      profile.nickname ||= chat?.nick ?? '';
    }
    return profile;
  } catch (error) {
    console.error('profileRouteLoader failed:', error);
    return null;
  }
}

/** A list answer's rows under `field` and its total; missing ones read as empty and 0. */
export function listOf<T>(answer: unknown, field: string): { list: T[]; total: number } {
  const d = (answer as { data?: Record<string, unknown> } | null | undefined)?.data;
  const list = d && Array.isArray(d[field]) ? (d[field] as unknown[]).filter((x): x is T => typeof x === 'object' && x !== null) : [];
  return { list: list.slice(0, PROFILE_PAGE_SIZE), total: num(d?.total) };
}
