import { createContext, type Figure, type Scenario } from './harness.ts';

// Each scenario module exports `run`; the runner picks them by name (?scenario=loader,screens).
const scenarios = import.meta.glob<{ run: Scenario }>('./scenarios/*.ts');

declare global {
  interface Window {
    benchDone?: { name: string; figures: Figure[]; error?: string }[];
  }
}

async function main(): Promise<void> {
  const wanted = new URLSearchParams(window.location.search).get('scenario')?.split(',');
  const results: { name: string; figures: Figure[]; error?: string }[] = [];
  for (const [file, load] of Object.entries(scenarios)) {
    const name = file.replace('./scenarios/', '').replace('.ts', '');
    if (wanted && !wanted.includes(name)) continue;
    try {
      const module = await load();
      results.push({ name, figures: await module.run(createContext()) });
    } catch (error) {
      results.push({ name, figures: [], error: String(error instanceof Error ? (error.stack ?? error.message) : error) });
    }
  }
  window.benchDone = results;
}

void main();
