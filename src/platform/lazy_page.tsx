import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A page whose code is loaded apart from the first page's. `preload` fetches it ahead of
 * time, so that opening the page does not wait for it.
 */
export function lazyPage(load: () => Promise<ComponentType>): { Page: ComponentType; preload: () => void } {
  const Loaded = lazy(async () => ({ default: await load() }));
  return {
    Page: () => (
      <Suspense fallback={null}>
        <Loaded />
      </Suspense>
    ),
    preload: () => void load(),
  };
}
