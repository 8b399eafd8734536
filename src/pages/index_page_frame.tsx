import { useEffect, useState, type ComponentType } from 'react';
import { PlainTitleBar } from '../components/kit/plain_title_bar';
import { afterNextFrame } from '../platform/after_next_frame';
import { debugLog } from '../platform/debug_console';
import { useEntrySettled } from '../platform/stack/page_stack';
import type { PageStackModel } from '../platform/stack/page_stack_model';
import '../components/kit/button_base.css';
import '../components/kit/icon.css';
import './index_page_frame.css';

/** The shell's four tabs, in order: their labels, and the icons' pictures (Material icons). */
export const TABS = [
  { label: '首页', icon: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z' },
  {
    label: '已接',
    icon: 'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
  },
  {
    label: '完成',
    icon: 'M10 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h5v2h2V1h-2zm0 15H5l5-6zm9-15h-5v2h5v13l-5-6v9h5c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2',
  },
  {
    label: '个人中心',
    icon: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  },
] as const;

/** The tab shell as its code exports it; it opens on `firstTab`, its first mount spread over frames if asked. */
type Shell = ComponentType<{ firstTab?: number; spread?: boolean }>;

let loaded: Shell | undefined;
let loading: Promise<Shell | undefined> | undefined;

/** The shell's code (and Material UI with it), fetched once; a failed fetch is tried again on the next call. */
function loadShell(): Promise<Shell | undefined> {
  loading ??= import('./index_page').then(
    (module) => (loaded = module.IndexPage),
    (error: unknown) => {
      loading = undefined;
      debugLog(`IndexPage page not loaded: ${String(error)}`);
      return undefined;
    },
  );
  return loading;
}

/** Fetches the shell's code ahead of time, so that the shell usually opens complete. */
export const preloadShell = (): void => void loadShell();

/**
 * Pushes a new tab shell over the entry `from`, at once, whether or not its code is there yet, then
 * runs `afterPush`. Nothing is pushed if `from` is no longer the top entry (a second tap).
 */
export function openShell(stack: PageStackModel, from: number, afterPush?: () => void): void {
  if (!stack.isTop(from)) return;
  stack.push(<IndexPageWhenLoaded />);
  afterPush?.();
}

/**
 * The tab shell. Until its code is there it shows its own title bar and bottom bar, drawn without
 * Material UI as the shell draws them, so that nothing moves when the shell takes their place. Code
 * that arrives during the slide waits for its end: mounting the shell takes longer than a frame.
 */
function IndexPageWhenLoaded() {
  const [Shell, setShell] = useState<Shell | undefined>(() => loaded);
  const [completeAtOnce] = useState(() => loaded !== undefined);
  const [tab, setTab] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const settled = useEntrySettled();

  useEffect(() => {
    if (Shell !== undefined) return;
    let current = true;
    void loadShell().then((page) => {
      // The code has just been run, a long task of its own: the shell is drawn in a later one.
      if (page !== undefined) afterNextFrame(() => current && setShell(() => page));
    });
    return () => {
      current = false;
    };
  }, [Shell, attempt]);

  if (Shell !== undefined && (completeAtOnce || settled)) return <Shell firstTab={tab} spread={!completeAtOnce} />;
  return (
    <ShellFrame
      selected={tab}
      onSelect={(index) => {
        setTab(index);
        // A fetch that failed is tried again.
        setAttempt((count) => count + 1);
      }}
    />
  );
}

/** The title bar of a tab's page, as the page draws it, with an empty body beneath. */
export function ShellFrameTitle({ tab }: { tab: number }) {
  return (
    <>
      <PlainTitleBar title={TABS[tab]!.label} centred />
      <div className="shell-frame-body" />
    </>
  );
}

function ShellFrame({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <>
      <ShellFrameTitle tab={selected} />
      <nav className="shell-frame-bottom-bar">
        {TABS.map((item, index) => (
          <button
            key={item.label}
            type="button"
            className={
              index === selected
                ? 'kit-button-base shell-frame-item shell-frame-item-selected'
                : 'kit-button-base shell-frame-item'
            }
            aria-current={index === selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
          >
            <svg className="kit-icon" viewBox="0 0 24 24" focusable="false" aria-hidden>
              <path d={item.icon} />
            </svg>
            <span className="shell-frame-label">{item.label}</span>
          </button>
        ))}
      </nav>
    </>
  );
}
