// Figures of several runs, each beside its floor from the same run, with the goal it is held to.

export type Goal =
  /** The median of the per-run ratios to the floor is at most this. */
  | { ratio: number }
  | { atMost: number }
  | { below: number }
  | { atLeast: number }
  | { equals: number };

export interface Figure {
  name: string;
  unit: string;
  /** One value per run. */
  values: number[];
  /** The floor measured in the same runs, when the figure has one. */
  floor?: number[];
  goal?: Goal;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const round = (value: number): string => {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) >= 100) return String(Math.round(value));
  return String(Math.round(value * 100) / 100);
};

const spread = (values: readonly number[]): string =>
  values.length === 1 ? round(values[0]!) : `${round(Math.min(...values))} / ${round(median(values))} / ${round(Math.max(...values))}`;

function judged(figure: Figure): { text: string; met: boolean } | undefined {
  const { goal } = figure;
  if (!goal) return undefined;
  if ('ratio' in goal) {
    const ratios = figure.values.map((value, run) => value / (figure.floor?.[run] ?? Number.NaN));
    const value = median(ratios);
    return { text: `ratio ${round(value)}× (goal ≤ ${goal.ratio}×)`, met: value <= goal.ratio };
  }
  const value = median(figure.values);
  if ('atMost' in goal) return { text: `goal ≤ ${goal.atMost}`, met: value <= goal.atMost };
  if ('below' in goal) return { text: `goal < ${goal.below}`, met: value < goal.below };
  if ('atLeast' in goal) return { text: `goal ≥ ${goal.atLeast}`, met: value >= goal.atLeast };
  return { text: `goal = ${goal.equals}`, met: figure.values.every((each) => each === goal.equals) };
}

/** Prints a section; answers whether every goal of it was met. */
export function printSection(title: string, figures: readonly Figure[]): boolean {
  console.log(`\n${title}   (min / median / max of the runs)`);
  let allMet = true;
  for (const figure of figures) {
    const unit = figure.unit ? ` ${figure.unit}` : '';
    const floor = figure.floor ? `   floor ${spread(figure.floor)}${unit}` : '';
    const verdict = judged(figure);
    if (verdict && !verdict.met) allMet = false;
    const goal = verdict ? `   ${verdict.text}${verdict.met ? '' : '  MISSED'}` : '';
    console.log(`  ${figure.name.padEnd(84)} ${spread(figure.values).padStart(24)}${unit}${floor}${goal}`);
  }
  return allMet;
}

/** Collects one value per run under a figure's name, in the order the figures first appear. */
export class Runs {
  private readonly figures = new Map<string, Figure>();

  add(name: string, unit: string, value: number, options: { floor?: number; goal?: Goal } = {}): void {
    let figure = this.figures.get(name);
    if (!figure) {
      figure = { name, unit, values: [], ...(options.goal ? { goal: options.goal } : {}) };
      this.figures.set(name, figure);
    }
    figure.values.push(value);
    if (options.floor !== undefined) (figure.floor ??= []).push(options.floor);
  }

  all(): Figure[] {
    return [...this.figures.values()];
  }
}
