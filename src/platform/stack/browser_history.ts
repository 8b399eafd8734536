import type { HistoryPort } from './page_stack_model';

/**
 * The browser's history. Where the Navigation API exists, a traversal of ours names its target
 * entry: history.go counts steps from wherever the browser is heading when it gets the call, so
 * a back press that reached it just before would add a step.
 */
export function browserHistory(): HistoryPort {
  const { history } = window;
  return {
    get state(): unknown {
      return history.state;
    },
    pushState: (state, unused) => history.pushState(state, unused),
    replaceState: (state, unused) => history.replaceState(state, unused),
    go: (delta) => history.go(delta),
    traverseTo:
      'navigation' in window
        ? (delta) => {
            const { navigation } = window;
            const current = navigation.currentEntry;
            const target = current === null ? undefined : navigation.entries()[current.index + delta];
            if (target === undefined) {
              history.go(delta);
              return;
            }
            const { committed, finished } = navigation.traverseTo(target.key);
            // The popstate reports the outcome; the promises fail only when the document goes away.
            committed?.catch(() => undefined);
            finished?.catch(() => undefined);
          }
        : undefined,
  };
}
