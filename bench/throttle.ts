import type { Page } from 'playwright-core';

/** The budget phone: its CPU 4× slower than this machine. */
export const CPU_SLOWDOWN = 4;

/** Slow 4G as DevTools emulates it: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/** Slows the page's CPU and its network to the phone's. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
}
