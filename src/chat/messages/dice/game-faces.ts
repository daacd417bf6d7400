import { dice_face_1, dice_face_2, dice_face_3, dice_face_4, dice_face_5, dice_face_6, rps_paper, rps_rock, rps_scissors } from './face-images';

// The faces of the two games and which one a result shows. Results come from the sender's
// client, so only whole numbers of the game's range name a face.

export const DICE_FACES: readonly string[] = [dice_face_1, dice_face_2, dice_face_3, dice_face_4, dice_face_5, dice_face_6];
/** Rock, scissors, paper: results 0, 1 and 2. */
export const RPS_FACES: readonly string[] = [rps_rock, rps_scissors, rps_paper];

export type GameKind = 'dice' | 'rps';

/** The face index of a result (dice 1..6 → 0..5, rock-paper-scissors 0..2), or null. */
export function gameFaceIndex(kind: GameKind, result: unknown): number | null {
  const n = typeof result === 'string' && /^\d+$/.test(result) ? Number(result) : result;
  if (typeof n !== 'number' || !Number.isInteger(n)) return null;
  if (kind === 'dice') return n >= 1 && n <= 6 ? n - 1 : null;
  return n >= 0 && n <= 2 ? n : null;
}

export const gameFaces = (kind: GameKind): readonly string[] => (kind === 'dice' ? DICE_FACES : RPS_FACES);
