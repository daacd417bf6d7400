import { t } from '../i18n/main-i18n';

// Large counts in short form with the unit texts of the current language ("1万", "3億").

/** The units tried, largest first, with the rows that hold their texts. */
const COUNT_UNITS = [
  [100_000_000, 'common.hundredMillion'],
  [10_000, 'common.tenThousand'],
  [1_000, 'common.thousand'],
  [100, 'common.hundred'],
] as const;

export type CountUnitKey = (typeof COUNT_UNITS)[number][1];

interface Scale {
  size: number;
  suffix: string;
}

/**
 * A unit word ("万") stands for the unit itself. A text that begins with a figure ("10k", "100m")
 * is an abbreviation: its suffix stands for the unit divided by that figure ("k" for 1,000), so
 * the count is written with the suffix ("12k", not "1" and "10k"). A bare figure ("100") is a unit
 * the language does not abbreviate.
 */
function scalesOf(unitText: (key: CountUnitKey) => string): Scale[] {
  const scales: Scale[] = [];
  for (const [size, key] of COUNT_UNITS) {
    const text = unitText(key);
    const figure = /^(\d+(?:\.\d+)?)\s*(.*)$/.exec(text);
    const scale = figure ? { size: size / Number(figure[1]), suffix: figure[2].trim() } : { size, suffix: text };
    if (scale.suffix !== '' && scale.size >= 1 && !scales.some((s) => s.size === scale.size)) scales.push(scale);
  }
  return scales.sort((a, b) => b.size - a.size);
}

/** A count shortened by the first unit it reaches, the whole quotient followed by the unit's text. */
export function formatCount(count: number, unitText: (key: CountUnitKey) => string): string {
  if (!Number.isFinite(count)) return String(count);
  const scale = scalesOf(unitText).find((s) => count >= s.size);
  return scale ? `${Math.floor(count / scale.size)}${scale.suffix}` : String(count);
}

/** A count in the main window's current language; below 100 it stands as it is. */
export function formatCNNumber(count: number): string {
  return formatCount(count, (key) => t(key));
}
