import type { ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { debugLog } from './debug_console';

/**
 * Renders nothing in place of `children` once they have thrown while rendering, and says so in
 * one console line; preact/compat reports no caught error of its own, so that line is the only one.
 */
export function QuietBoundary({ what, children }: { what: string; children: ReactNode }) {
  return (
    <ErrorBoundary fallback={null} onError={(error) => debugLog(`${what} failed to render: ${String(error)}`)}>
      {children}
    </ErrorBoundary>
  );
}
