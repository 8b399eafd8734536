/// <reference lib="webworker" />
// The service worker. It precaches the built client so that it starts offline; a new deployment
// takes over at once (the next start or reload shows it, no page is reloaded for it); and the
// chunks of the build it replaces stay in a cache of their own while a page of that build is open.
import { cacheNames, clientsClaim } from 'workbox-core';
import { matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const manifest = self.__WB_MANIFEST;
const PREVIOUS_BUILDS = 'previous-builds';
/** In PREVIOUS_BUILDS: the ids of the pages that were open when a build was replaced. */
const OLD_PAGES = new URL('old-pages', self.registration.scope).href;
/** A start on a poor connection waits this long for the network before it takes the cached client. */
const NAVIGATION_TIMEOUT_MS = 3000;

const inScope = (url: string) => new URL(url, self.registration.scope).href;
const isHashedAsset = (url: URL) => url.origin === self.location.origin && url.pathname.includes('/assets/');

async function oldPages(cache: Cache): Promise<string[]> {
  const stored = await cache.match(OLD_PAGES);
  return stored === undefined ? [] : ((await stored.json()) as string[]);
}

/**
 * Before this build's precache drops the chunks of the one it replaces, copies them aside, with
 * the pages open now: those may still run the old build and load its lazily loaded code.
 */
async function keepPreviousBuild(): Promise<void> {
  const current = new Set(manifest.map((entry) => inScope(typeof entry === 'string' ? entry : entry.url)));
  const precache = await caches.open(cacheNames.precache);
  const previous = await caches.open(PREVIOUS_BUILDS);
  for (const request of await precache.keys()) {
    if (!isHashedAsset(new URL(request.url)) || current.has(request.url)) continue;
    const response = await precache.match(request);
    if (response !== undefined) await previous.put(request, response);
  }
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const ids = new Set([...(await oldPages(previous)), ...pages.map((page) => page.id)]);
  await previous.put(OLD_PAGES, Response.json([...ids]));
}

/** Drops the previous builds' chunks once none of the pages that might use them is open. */
async function forgetClosedBuilds(): Promise<void> {
  if (!(await caches.has(PREVIOUS_BUILDS))) return;
  const ids = await oldPages(await caches.open(PREVIOUS_BUILDS));
  const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (!open.some((page) => ids.includes(page.id))) await caches.delete(PREVIOUS_BUILDS);
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepPreviousBuild());
  void self.skipWaiting();
});
clientsClaim();

precacheAndRoute(manifest);

// A start asks the network first, so that it shows the latest deployment; offline it gets the precached page.
registerRoute(
  new NavigationRoute(async ({ request, event }) => {
    event.waitUntil(forgetClosedBuilds());
    try {
      return await fetch(request, { signal: AbortSignal.timeout(NAVIGATION_TIMEOUT_MS) });
    } catch {
      return (await matchPrecache('index.html')) ?? Response.error();
    }
  }),
);

// A chunk that is not in this build's precache belongs to an earlier build that a page still runs.
registerRoute(
  ({ url }) => isHashedAsset(url),
  async ({ request }) => (await caches.match(request, { cacheName: PREVIOUS_BUILDS })) ?? fetch(request),
);
