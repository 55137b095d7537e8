/** Small statistics and text-table helpers shared by the benchmarks. */

export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: the smallest value with at least p % of the values at or below it.
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function spread(values: readonly number[]): Spread {
  return {
    median: median(values),
    min: values.length ? Math.min(...values) : Number.NaN,
    max: values.length ? Math.max(...values) : Number.NaN,
    runs: values.length,
  };
}

export type Unit = 'ms' | 's' | 'KB' | 'B' | 'req/s' | 'x' | '';

export function formatNumber(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '—';
  switch (unit) {
    case 'ms':
      return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
    case 's':
      return (value / 1000).toFixed(2);
    case 'KB':
      return (value / 1024).toFixed(1);
    case 'req/s':
      return value >= 100 ? Math.round(value).toLocaleString('en-US') : value.toFixed(1);
    case 'x':
      return value.toFixed(1);
    default:
      return Math.round(value).toLocaleString('en-US');
  }
}

/** "median (min–max)", or the single value when every run agreed. */
export function formatSpread(s: Spread, unit: Unit): string {
  const m = formatNumber(s.median, unit);
  const lo = formatNumber(s.min, unit);
  const hi = formatNumber(s.max, unit);
  return lo === hi ? m : `${m} (${lo}–${hi})`;
}

/** A plain text table with left-aligned first column and right-aligned others. */
export function table(header: string[], rows: string[][]): string {
  const width = (text: string) => {
    // East Asian characters take two columns in a terminal.
    let w = 0;
    for (const ch of text)
      w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60\uffe0-\uffe6]/u.test(
        ch,
      )
        ? 2
        : 1;
    return w;
  };
  const all = [header, ...rows];
  const widths = header.map((_, c) => Math.max(...all.map((row) => width(row[c] ?? ''))));
  const pad = (text: string, c: number) => {
    const gap = ' '.repeat(widths[c] - width(text));
    return c === 0 ? text + gap : gap + text;
  };
  const line = (row: string[]) => row.map((cell, c) => pad(cell ?? '', c)).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
