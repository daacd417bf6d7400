import type { LoaderFunctionArgs } from 'react-router';
import { readTags, safeImageUrl } from '../community-fields';
import { communityPostDeps } from './detail-deps';

// The data of `/community/detail/$id`: the community as the account server describes it and the
// first members of its group from the chat service. Both are read, not trusted; a community the
// server does not know (or a broken answer) gives `data` null, which draws the not-found view.

export interface CommunityDetail {
  communityID: string;
  name: string;
  faceUrl: string;
  coverUrl: string;
  tags: string[];
  introduction: string;
  isJoin: boolean;
  onlineUsers: number;
  memberNum: number;
  role: number;
}

export interface CommunityMember {
  Member_Account: string;
  FaceUrl: string;
}

export interface CommunityDetailData {
  data: CommunityDetail | null;
  members: CommunityMember[];
}

/** Members shown by avatar; the rest are counted as "+N". */
export const SHOWN_MEMBERS = 4;
const MEMBER_FETCH = 20;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A count from the server: a finite number, else 0 (numeric text included, "x" is 0). */
export function readNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function readCommunityDetail(raw: unknown, fallbackID: string): CommunityDetail | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const d = raw as Record<string, unknown>;
  const communityID = str(d.communityID) || str(d.id) || fallbackID;
  if (!communityID) return null;
  return {
    communityID,
    name: str(d.name),
    faceUrl: safeImageUrl(d.faceUrl),
    coverUrl: safeImageUrl(d.coverUrl),
    tags: readTags(d.tags),
    introduction: str(d.introduction) || str(d.description),
    isJoin: d.isJoin === true,
    onlineUsers: readNumber(d.onlineUsers),
    memberNum: readNumber(d.memberNum),
    role: readNumber(d.role),
  };
}

/** "+N" for the members beyond the shown avatars; empty at four or fewer. */
export function moreMembersLabel(memberNum: number): string {
  return memberNum > SHOWN_MEMBERS ? `+${memberNum - SHOWN_MEMBERS}` : '';
}

async function firstMembers(groupID: string): Promise<CommunityMember[]> {
  const chat = communityPostDeps().chat();
  if (!chat) return [];
  try {
    const answer = await chat.getGroupMemberList({ groupID, count: MEMBER_FETCH, offset: 0 });
    const list = (answer?.data as { memberList?: unknown } | undefined)?.memberList;
    if (!Array.isArray(list)) return [];
    return list
      .filter((m): m is { userID: string; avatar?: unknown } => typeof m === 'object' && m !== null && typeof (m as { userID?: unknown }).userID === 'string')
      .map((m) => ({ Member_Account: m.userID, FaceUrl: safeImageUrl(m.avatar) }));
  } catch (error) {
    console.warn('community members failed:', error);
    return [];
  }
}

export async function communityDetailLoader({ params }: Pick<LoaderFunctionArgs, 'params'>): Promise<CommunityDetailData> {
  const id = params.id ?? '';
  if (!id) return { data: null, members: [] };
  try {
    const answer = (await communityPostDeps().rpc.community.getCommunityDetail.query({ communityID: id })) as { errCode?: unknown; data?: unknown } | null;
    if (!answer || (answer.errCode !== undefined && answer.errCode !== 0)) return { data: null, members: [] };
    const data = readCommunityDetail(answer.data, '');
    if (!data) return { data: null, members: [] };
    // Only members may list a group's members: an outsider's card shows the numbers alone.
    return { data, members: data.isJoin ? await firstMembers(data.communityID) : [] };
  } catch (error) {
    console.error('communityDetailLoader failed:', error);
    return { data: null, members: [] };
  }
}
