// Lighthouse 12, mobile (its own simulated 4× CPU and slow 4G), on the home screen, in Debian's Chromium.
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium.ts';

export interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
}

const PORT = 9300 + Math.floor(Math.random() * 500);

export async function homeScores(origin: string): Promise<Scores> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--remote-debugging-port=${PORT}`, '--disable-gpu', '--no-first-run'] });
  try {
    const result = await lighthouse(`${origin}/`, {
      port: PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const categories = result?.lhr.categories;
    const score = (id: string): number => Math.round((categories?.[id]?.score ?? Number.NaN) * 100);
    return { performance: score('performance'), accessibility: score('accessibility'), bestPractices: score('best-practices') };
  } finally {
    await browser.close();
  }
}
