/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Linear-interpolated percentile `p` (0–100) of `values`. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  const lowValue = sorted[low] ?? Number.NaN;
  const highValue = sorted[high] ?? Number.NaN;
  return lowValue + (highValue - lowValue) * (rank - low);
}

/** How many times floor and candidate each run: BENCH_ROUNDS, else `fallback`. */
export function roundCount(fallback: number): number {
  const asked = Number(process.env.BENCH_ROUNDS);
  return Number.isInteger(asked) && asked > 0 ? asked : fallback;
}

export interface Rounds<T> {
  floor: T[];
  candidate: T[];
}

/**
 * Runs floor and candidate `rounds` times each, swapping which goes first every round, so that
 * whatever else the shared machine is doing falls on both alike.
 */
export async function alternate<T>(
  rounds: number,
  floor: () => Promise<T>,
  candidate: () => Promise<T>,
  report: (round: number, floor: T, candidate: T) => void = () => {},
): Promise<Rounds<T>> {
  const result: Rounds<T> = { floor: [], candidate: [] };
  for (let round = 0; round < rounds; round++) {
    let f: T;
    let c: T;
    if (round % 2 === 0) {
      f = await floor();
      c = await candidate();
    } else {
      c = await candidate();
      f = await floor();
    }
    result.floor.push(f);
    result.candidate.push(c);
    report(round + 1, f, c);
  }
  return result;
}

/** A figure as printed: three significant digits, at most two decimals. */
export function figure(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toFixed(digits);
}

/** Prints one measured figure of a benchmark as "  label: value unit". */
export function printFigure(label: string, value: number, unit: string): void {
  console.log(`  ${label}: ${figure(value)} ${unit}`);
}

/**
 * Prints the closing line, "NAME: ratio R (candidate X vs floor Y, median of N)", where R is the
 * candidate's median over the floor's; `unit` names what X and Y count.
 */
export function printSummary(
  name: string,
  candidate: readonly number[],
  floor: readonly number[],
  unit: string,
): void {
  const c = median(candidate);
  const f = median(floor);
  const n = Math.min(candidate.length, floor.length);
  console.log(
    `${name}: ratio ${(c / f).toFixed(2)} (candidate ${figure(c)} ${unit} vs floor ${figure(f)} ${unit}, median of ${n})`,
  );
}
