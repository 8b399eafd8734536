import type { ComponentType } from 'react';
import { debugLog } from '../debug_console';
import type { PageStackModel } from './page_stack_model';

/** A page whose code is loaded apart from the first page's. */
interface LazyPage {
  /** Fetches the code ahead of time, so that opening the page does not wait for it. */
  preload(): void;
  /**
   * Pushes a new page over the entry `from` once its code is there, then runs `afterPush`; the
   * page slides in complete. If `from` is no longer the top entry by then (the user went back,
   * opened something else or tapped twice), nothing is pushed. A failed load pushes nothing and
   * writes one console line; the next open fetches again. Resolves once it has pushed or given up.
   */
  open(stack: PageStackModel, from: number, afterPush?: () => void): Promise<void>;
}

export function lazyPage(name: string, load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType | undefined> | undefined;

  const fetchCode = (): Promise<ComponentType | undefined> => {
    loading ??= load().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        loading = undefined;
        debugLog(`${name} page not loaded: ${String(error)}`);
        return undefined;
      },
    );
    return loading;
  };

  const pushOver = (stack: PageStackModel, from: number, Page: ComponentType, afterPush?: () => void) => {
    if (!stack.isTop(from)) return;
    stack.push(<Page />);
    afterPush?.();
  };

  return {
    preload: () => void fetchCode(),
    open: async (stack, from, afterPush) => {
      if (loaded !== undefined) {
        pushOver(stack, from, loaded, afterPush);
        return;
      }
      const Page = await fetchCode();
      if (Page !== undefined) pushOver(stack, from, Page, afterPush);
    },
  };
}
