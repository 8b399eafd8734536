import { renderToString } from 'preact-render-to-string';
import { PageStackModel, type HistoryPort } from './platform/stack/page_stack_model';
import { appRoot } from './my_app';

/** No history at build time: the first frame has one entry and moves nowhere. */
const NO_HISTORY: HistoryPort = {
  state: null,
  pushState: () => undefined,
  replaceState: () => undefined,
  go: () => undefined,
};

/** The client's first frame as markup, rendered by the build from the same tree the client takes over. */
export function renderFirstFrame(): string {
  return renderToString(appRoot((first) => new PageStackModel(NO_HISTORY, first)));
}
