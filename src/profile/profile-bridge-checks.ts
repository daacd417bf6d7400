import { z } from 'zod';
import { TYPES } from '../../platform/im/index';

// What a profile window may send: a numbered request, and the fields an update may change.

const GENDERS = [TYPES.GENDER_UNKNOWN, TYPES.GENDER_FEMALE, TYPES.GENDER_MALE] as [string, ...string[]];

export const updateProfileInput = z
  .object({
    nick: z.string().max(64).optional(),
    avatar: z
      .string()
      .max(500)
      .refine((v) => v === '' || /^https?:\/\/[^\s]+$/i.test(v), 'avatar must be an http(s) URL')
      .optional(),
    gender: z.enum(GENDERS).optional(),
    birthday: z.number().int().min(0).max(99_991_231).optional(),
    selfSignature: z.string().max(500).optional(),
  })
  .strict();

// The main process numbers its relayed requests.
export const requestSchema = z.object({ id: z.union([z.number().int().positive(), z.string().min(1).max(128)]), action: z.string().max(64), payload: z.unknown().optional() });

export const issuesText = (error: z.ZodError) => error.issues.map((i) => (i.path.length ? `${i.path.join('.')}: ${i.message}` : i.message)).join('; ');
