import { lazy, Suspense } from 'react';

const load = () => import('./index_page');
const IndexPage = lazy(async () => ({ default: (await load()).IndexPage }));

/** Fetches the tab shell's code ahead of time, so that entering the shell does not wait for it. */
export function preloadIndexPage(): void {
  void load();
}

/** The tab shell, with its code loaded apart from the first page's. */
export function LazyIndexPage() {
  return (
    <Suspense fallback={null}>
      <IndexPage />
    </Suspense>
  );
}
