import type { AppConfig } from '../../src/config/settings.ts';
import { contentSecurityPolicyHeader } from './content_policy.ts';

/** The folder of Vite's output whose file names carry their content's hash. */
export const HASHED_FOLDER = 'assets/';

export const CACHE_CONTROL = {
  /** index.html, the service worker, the manifest, icons: asked again each time, so a deployment shows at once. */
  revalidate: 'no-cache',
  /** A changed file gets a new name, so a cached one never goes stale. */
  hashed: 'public, max-age=31536000, immutable',
} as const;

/** The headers a static host sends with every answer. */
export function securityHeaders(config: AppConfig): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicyHeader(config),
    'Strict-Transport-Security': 'max-age=31536000',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** All headers for the file at `path`, relative to the client's folder ("index.html", "assets/x-1a2b.js"). */
export function responseHeaders(config: AppConfig, path: string): Record<string, string> {
  const cache = path.startsWith(HASHED_FOLDER) ? CACHE_CONTROL.hashed : CACHE_CONTROL.revalidate;
  return { ...securityHeaders(config), 'Cache-Control': cache };
}
