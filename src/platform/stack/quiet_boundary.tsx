import { useRef, type ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { debugLog } from '../debug_console';

/**
 * Renders nothing in place of `children` once they have thrown while rendering, and says so in
 * one console line; preact/compat reports no caught error of its own, so that line is the only one.
 * Preact goes on rendering the siblings of a part that threw, and hands each throw to the
 * boundary: only the first is written, since the boundary never shows its children again.
 */
export function QuietBoundary({ what, children }: { what: string; children: ReactNode }) {
  const reported = useRef(false);
  const report = (error: unknown) => {
    if (reported.current) return;
    reported.current = true;
    debugLog(`${what} failed to render: ${String(error)}`);
  };
  return (
    <ErrorBoundary fallback={null} onError={report}>
      {children}
    </ErrorBoundary>
  );
}
