import { createContext, useContext, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { CSSTransition, TransitionGroup } from 'react-transition-group';
import { BOX_FADE_MS, PAGE_ENTER_MS, PAGE_EXIT_MS } from '../../config/look';
import { browserHistory } from './browser_history';
import { PageStackModel, type StackEntry } from './page_stack_model';
import { QuietBoundary } from './quiet_boundary';
import { useStackFocus } from './stack_focus';
import './page_stack.css';

const PageStackContext = createContext<PageStackModel | null>(null);
const EntryIdContext = createContext<number | null>(null);
const EntrySettledContext = createContext(true);

/** Creates the app's one page stack on the browser's history, with `first` as its bottom page. */
export function startPageStack(first: ReactElement): PageStackModel {
  const model = new PageStackModel(browserHistory(), first);
  window.addEventListener('popstate', (event) => model.onPopState(event.state));
  return model;
}

export function usePageStack(): PageStackModel {
  const model = useContext(PageStackContext);
  if (model === null) throw new Error('usePageStack outside a page stack');
  return model;
}

/** The id of the stack entry this component is drawn in. */
export function useEntryId(): number {
  const id = useContext(EntryIdContext);
  if (id === null) throw new Error('useEntryId outside a stack entry');
  return id;
}

/**
 * Whether the entry this component is drawn in has finished sliding in (always, for the first page
 * and without motion). Work too large for a frame waits for it, so that the slide runs smoothly.
 */
export function useEntrySettled(): boolean {
  return useContext(EntrySettledContext);
}

// The look's durations, which page_stack.css reads too; none where the user asks for reduced motion,
// where entries appear at once.
const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
const PAGE_TIMEOUT = { enter: PAGE_ENTER_MS, exit: PAGE_EXIT_MS };

export function PageStackView({ model }: { model: PageStackModel }) {
  const entries = useSyncExternalStore(model.subscribe, model.getEntries);
  const topPage = entries.findLastIndex((entry) => entry.kind === 'page');
  return (
    <PageStackContext.Provider value={model}>
      {/* The first page is there at start; only pages pushed later slide in. */}
      <TransitionGroup component={null} appear={false}>
        {entries.map((entry, index) => (
          <EntryFrame key={entry.id} entry={entry} isTop={index === entries.length - 1} covered={index < topPage} />
        ))}
      </TransitionGroup>
    </PageStackContext.Provider>
  );
}

interface EntryFrameProps {
  entry: StackEntry;
  isTop: boolean;
  /** A page lies above it: hide it once that page has slid in. */
  covered: boolean;
  // Handed in by TransitionGroup.
  in?: boolean;
  onExited?: () => void;
  enter?: boolean;
  exit?: boolean;
  appear?: boolean;
}

function EntryFrame({ entry, isTop, covered, ...transition }: EntryFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  // Only the top entry takes input; one that is leaving takes none.
  const live = isTop && transition.in !== false;
  const isPage = entry.kind === 'page';
  // The entries there at start are not animated (TransitionGroup hands them appear=false).
  const [atStart] = useState(transition.appear === false);
  const [settled, setSettled] = useState(atStart);
  const [still] = useState(reducedMotion);
  const entryNode = useRef<HTMLDivElement>(null);
  useStackFocus(entryNode, { kind: entry.kind, live, settled, atStart });
  // A page is the screen's main landmark; covered ones are hidden, so one is seen at a time.
  const Entry = isPage ? 'main' : 'div';
  return (
    <CSSTransition
      {...transition}
      nodeRef={frame}
      classNames={isPage ? 'stack-slide' : 'stack-fade'}
      timeout={still ? 0 : isPage ? PAGE_TIMEOUT : BOX_FADE_MS}
      onEntered={() => setSettled(true)}
    >
      <div ref={frame} className="stack-entry">
        <Entry
          ref={entryNode}
          inert={!live}
          aria-hidden={live ? undefined : true}
          data-stack-entry={entry.kind}
          className={isPage ? (covered ? 'stack-page stack-page-covered' : 'stack-page') : 'stack-dialog'}
        >
          <EntryIdContext.Provider value={entry.id}>
            <EntrySettledContext.Provider value={settled}>
              {/* A page that breaks stays as an empty entry, which back removes like any other. */}
              <QuietBoundary what={entry.kind}>{entry.element}</QuietBoundary>
            </EntrySettledContext.Provider>
          </EntryIdContext.Provider>
        </Entry>
      </div>
    </CSSTransition>
  );
}
