// Benchmark: medians, units and the table of figures against their budgets.
export const KB = 1024;
export const MB = 1024 * 1024;

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function max(values: readonly number[]): number {
  return values.length === 0 ? Number.NaN : Math.max(...values);
}

export const ms = (value: number, digits = 1): string => (Number.isFinite(value) ? `${value.toFixed(digits)} ms` : 'none');
export const kb = (bytes: number): string => `${(bytes / KB).toFixed(1)} KB`;
export const mb = (bytes: number): string => `${(bytes / MB).toFixed(2)} MB`;
export const round1 = (value: number): string => value.toFixed(1);

/** A budget: the limit a figure must not pass, and how the table shows it. */
export interface Budget {
  text: string;
  passes(value: number): boolean;
}

export const atMost = (limit: number, show: (value: number) => string = String): Budget => ({
  text: `<= ${show(limit)}`,
  passes: (value) => value <= limit,
});

export const below = (limit: number, show: (value: number) => string = String): Budget => ({
  text: `< ${show(limit)}`,
  passes: (value) => value < limit,
});

/** A plain text table with a header row, columns padded to their widest cell. */
export function formatTable(header: readonly string[], lines: ReadonlyArray<readonly string[]>): string {
  const cells = [header, ...lines];
  const widths = header.map((_, column) => Math.max(...cells.map((line) => (line[column] ?? '').length)));
  const line = (values: readonly string[]): string =>
    `| ${widths.map((width, column) => (values[column] ?? '').padEnd(width)).join(' | ')} |`;
  return [line(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...lines.map(line)].join('\n');
}

export const verdict = (budget: Budget | undefined, value: number | undefined): string => {
  if (!budget) return '-';
  if (value === undefined || !Number.isFinite(value)) return 'FAIL';
  return budget.passes(value) ? 'pass' : 'FAIL';
};

/** The value below which a fraction `q` of the values lie, interpolated between the two nearest. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (at - below);
}

/** A sample's median with its quartiles: "3.1 [2.8-3.5]". */
export const spread = (values: readonly number[], digits = 1): string =>
  values.length === 0
    ? 'none'
    : `${median(values).toFixed(digits)} [${quantile(values, 0.25).toFixed(digits)}-${quantile(values, 0.75).toFixed(digits)}]`;

/**
 * One cost against its floor, each side a sample taken in turns with the other: the ratio of the
 * medians, and as its spread the quartiles of the ratios of the pairs taken one after the other.
 */
export function ratioToFloor(costs: readonly number[], floor: readonly number[]): { ratio: number; pairs: number[] } {
  const pairs: number[] = [];
  for (let i = 0; i < Math.min(costs.length, floor.length); i++) pairs.push(costs[i]! / floor[i]!);
  return { ratio: median(costs) / median(floor), pairs };
}
