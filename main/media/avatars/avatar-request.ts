/*
 * Validates what a page asks for and gives the avatar cache typed requests. `kind` selects the
 * branch of the union, and the request types are derived from the schema, so a new field is added
 * in one place and reaches the service's signature by itself.
 */
import { z } from 'zod';

// What pages hand in when they ask for an avatar.

export const avatarOriginSchema = z.enum(['snapshot', 'conversation', 'friend', 'live']);
export type AvatarOrigin = z.infer<typeof avatarOriginSchema>;

export const ensureAvatarSchema = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('user'),
    userId: z.string().min(1),
    displayName: z.string().default(''),
    avatarUrl: z.string().default(''),
    force: z.boolean().default(false),
    trust: z.boolean().default(false),
    adopt: z.boolean().default(false),
    origin: avatarOriginSchema.optional(),
  }),
  z.object({
    kind: z.literal('group'),
    groupId: z.string().min(1),
    avatarUrl: z.string().default(''),
    members: z.array(z.object({ userID: z.string().min(1), name: z.string().optional(), avatar: z.string().default('') })).default([]),
    force: z.boolean().default(false),
  }),
]);

/**
 * The type after parsing, when defaults are filled in: a user request with just a `userId` has an
 * empty name and URL and three false flags, while `origin` may still be undefined.
 */
export type EnsureAvatarRequest = z.output<typeof ensureAvatarSchema>;
export type UserAvatarRequest = Extract<EnsureAvatarRequest, { kind: 'user' }>;
export type GroupAvatarRequest = Extract<EnsureAvatarRequest, { kind: 'group' }>;
export type GroupAvatarMember = GroupAvatarRequest['members'][number];

export interface EnsureAvatarAnswer {
  src: string;
  needMembers?: true;
}

export interface CachedAvatar {
  cacheKey: string;
  src: string;
}

/** The avatar cache as its router sees it. */
export interface AvatarService {
  ensureAvatar(request: EnsureAvatarRequest): Promise<EnsureAvatarAnswer>;
  listCachedAvatars(): Promise<CachedAvatar[]>;
}
