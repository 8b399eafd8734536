// The machines the bench stands for. "desktop" is the bench machine as it is, on loopback; "phone"
// is a mid-range phone (a processor about four times slower) on a congested campus network.
import type { BrowserContext, Page } from 'playwright-core';

export interface Profile {
  name: 'desktop' | 'phone';
  /** Chromium's CPU slow-down factor; 1 is the machine's own speed. */
  cpuRate: number;
  /** Emulated network, or none (loopback as it is). */
  network?: { latencyMs: number; downKbit: number; upKbit: number };
}

const DESKTOP: Profile = { name: 'desktop', cpuRate: 1 };
export const PHONE: Profile = { name: 'phone', cpuRate: 4, network: { latencyMs: 150, downKbit: 1600, upKbit: 750 } };
export const PROFILES: Record<Profile['name'], Profile> = { desktop: DESKTOP, phone: PHONE };

export const describeProfile = (profile: Profile): string =>
  profile.network === undefined
    ? `CPU ×${profile.cpuRate}, loopback`
    : `CPU ×${profile.cpuRate}, ${profile.network.latencyMs} ms round trip, ${profile.network.downKbit / 1000} Mbit/s down, ${profile.network.upKbit} kbit/s up`;

/** Slows `page` down as the profile says; call before it navigates. */
async function applyProfile(context: BrowserContext, page: Page, profile: Profile): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  if (profile.network === undefined) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.network.latencyMs,
    // Bytes per second.
    downloadThroughput: (profile.network.downKbit * 1000) / 8,
    uploadThroughput: (profile.network.upKbit * 1000) / 8,
  });
}

/** A new page in `context`, slowed down as the profile says. */
export async function newProfiledPage(context: BrowserContext, profile: Profile): Promise<Page> {
  const page = await context.newPage();
  await applyProfile(context, page, profile);
  return page;
}
