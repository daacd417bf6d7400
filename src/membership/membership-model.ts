import dayjs from 'dayjs';

// Plans, the user's plan and usage rows as the voice-translation server answers them; every
// field is read defensively, so that a strange row shows less rather than breaking the page.

export interface MembershipPlan {
  id: string | number;
  name: string;
  description: string;
  price: number;
  type: string;
}

export interface MembershipUserPlan {
  plan_id?: string | number;
  plan_name?: string;
  status?: string;
  create_time?: string | number;
  end_time?: string | number;
}

export interface UsageLogEntry {
  remark: string;
  fromLang: string;
  toLang: string;
  createTime: unknown;
  durationMinutes: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function readPlans(data: unknown): MembershipPlan[] {
  const list = isRecord(data) && Array.isArray(data.voiceTranslationPlans) ? data.voiceTranslationPlans : [];
  return list.filter(isRecord).map((p) => ({
    id: typeof p.id === 'number' || typeof p.id === 'string' ? p.id : '',
    name: text(p.name),
    description: text(p.description),
    price: typeof p.price === 'number' ? p.price : Number(p.price) || 0,
    type: text(p.type),
  }));
}

/** A stored plan record; anything else reads as no plan. */
export function asUserPlan(v: unknown): MembershipUserPlan | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as MembershipUserPlan) : null;
}

/** Whole days from now to the end; an end in the past reads 0, not a negative count. */
export function daysLeft(endTime: unknown, now: number = Date.now()): number | null {
  if (endTime === undefined || endTime === null || endTime === '') return null;
  const end = dayjs(endTime as string | number);
  if (!end.isValid()) return null;
  return Math.max(0, end.diff(dayjs(now), 'day'));
}

const STATUSES = new Set(['active', 'expired', 'pending']);

/** The status text's key; a missing or unknown status reads as not active. */
export function statusKey(status: unknown): string {
  return `membership.mine.currentPlanDetails.status.${typeof status === 'string' && STATUSES.has(status) ? status : 'inactive'}`;
}

export const priceKey = (plan: Pick<MembershipPlan, 'type'>) => (plan.type === 'yearly' ? 'membership.plans.perYear' : 'membership.plans.perMonth');

/** "YYYY-MM-DD" of a time the date library reads, else "-". */
export function formatDay(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  const d = dayjs(value as string | number);
  return d.isValid() ? d.format('YYYY-MM-DD') : '-';
}

/** A usage time is a number (or digits); anything else shows no date. */
export function formatUsageTime(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isFinite(n)) return '';
  // Seconds from servers that send them.
  return dayjs(n < 1e12 ? n * 1000 : n).format('YYYY-MM-DD HH:mm:ss');
}

export interface UsagePage {
  logs: UsageLogEntry[];
  total: number | undefined;
}

export function readUsagePage(data: unknown): UsagePage {
  const logs = isRecord(data) && Array.isArray(data.logs) ? data.logs : [];
  return {
    logs: logs.filter(isRecord).map((r) => ({
      remark: text(r.remark),
      fromLang: text(r.fromLang),
      toLang: text(r.toLang),
      createTime: r.createTime,
      durationMinutes: typeof r.durationMinutes === 'number' && Number.isFinite(r.durationMinutes) ? r.durationMinutes : 0,
    })),
    total: isRecord(data) && typeof data.total === 'number' && Number.isFinite(data.total) ? data.total : undefined,
  };
}
