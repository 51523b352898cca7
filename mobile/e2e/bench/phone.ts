import os from 'node:os';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** The phone profile the home budgets are set for: a mid-range phone on a slow mobile network. */
export const PHONE_PROFILE = {
  cpuSlowdown: 4,
  roundTripMs: 150,
  downKbitPerS: 1600,
  upKbitPerS: 750,
} as const;

/** Applies the profile's CPU slowdown and network to a page, through the DevTools protocol. */
export async function emulatePhone(context: BrowserContext, page: Page, network = true): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_PROFILE.roundTripMs,
      downloadThroughput: (PHONE_PROFILE.downKbitPerS * 1000) / 8,
      uploadThroughput: (PHONE_PROFILE.upKbitPerS * 1000) / 8,
    });
  }
  return cdp;
}

export const loadAverage = () => os.loadavg().map((n) => Number(n.toFixed(2)));

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A figure with its budget: `max` is the most the figure may be. */
export function againstBudget(value: number, max: number, unit: string) {
  return { value: Number(value.toFixed(unit === 'ms' ? 0 : 3)), budget: max, unit, within: value <= max };
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
