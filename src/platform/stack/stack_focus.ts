import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { EntryKind } from './page_stack_model';

/*
 * Focus follows the page stack, so that a screen reader reads what is on top: a pushed page takes
 * focus on its title, a box on itself, and an entry uncovered again gives it back to the control it
 * was left from. The entries there at start are left alone: on the page as the server sent it the
 * user may already be typing.
 */

const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [tabindex]';

/** Per entry, the control last focused or tapped in it. */
const lastControl = new WeakMap<HTMLElement, HTMLElement>();

/** Per entry, what stops keeping focus on it once it has been placed there. */
const keepers = new WeakMap<HTMLElement, () => void>();

function rememberControls(entry: HTMLElement): () => void {
  const note = (event: Event) => {
    const control = event.target instanceof Element ? event.target.closest<HTMLElement>(CONTROLS) : null;
    if (control !== null && entry.contains(control)) lastControl.set(entry, control);
  };
  // A tap does not focus a button everywhere (Safari): the tap itself counts too.
  entry.addEventListener('focusin', note);
  entry.addEventListener('click', note, true);
  return () => {
    entry.removeEventListener('focusin', note);
    entry.removeEventListener('click', note, true);
  };
}

const takesFocus = (element: HTMLElement) =>
  element.isConnected && !element.closest('[inert]') && !(element as HTMLButtonElement).disabled;

/** Where focus goes in an entry that has just come on top: a box itself, a page's title, else its first control. */
function startOf(entry: HTMLElement, kind: EntryKind): HTMLElement | null {
  if (kind === 'dialog') return entry.querySelector<HTMLElement>('[role="alertdialog"], [role="dialog"]');
  const title = entry.querySelector<HTMLElement>('h1');
  if (title !== null) return title;
  // A page without a title: the first control of its content, past its bar's back arrow.
  const controls = [...entry.querySelectorAll<HTMLElement>(CONTROLS)];
  return controls.find((control) => control.closest('header') === null && takesFocus(control)) ?? controls[0] ?? null;
}

function place(entry: HTMLElement, start: HTMLElement | null, kind: EntryKind): void {
  keepers.get(entry)?.();
  if (start === null) return;
  let target = start;
  target.focus({ preventScroll: true });
  // What focus landed on can be replaced while the entry is still being drawn (the tab shell's bars
  // by the shell's own): focus then falls to the document, and goes on to the replacement.
  const watch = new MutationObserver(() => {
    if (target.isConnected || !entry.isConnected) return;
    if (document.activeElement !== null && document.activeElement !== document.body) return stop();
    const next = startOf(entry, kind);
    if (next === null) return;
    target = next;
    target.focus({ preventScroll: true });
  });
  const stop = () => {
    watch.disconnect();
    entry.removeEventListener('focusout', leftByUser);
    keepers.delete(entry);
  };
  // Focus moved on by the user or by another entry: nothing to keep any more.
  const leftByUser = (event: FocusEvent) => {
    if (event.relatedTarget !== null) stop();
  };
  watch.observe(entry, { childList: true, subtree: true });
  entry.addEventListener('focusout', leftByUser);
  keepers.set(entry, stop);
}

interface EntryFocus {
  kind: EntryKind;
  /** The entry is the top one and takes input. */
  live: boolean;
  /** A pushed page has slid in. */
  settled: boolean;
  /** The entry was there at start. */
  atStart: boolean;
}

/**
 * Moves focus as the entry drawn in `entry` comes and goes: a box takes it as it comes on top, a
 * pushed page once it has slid in, and an entry uncovered again (a pop) gives it back to the control
 * last used in it, or else to its start.
 */
export function useStackFocus(entry: RefObject<HTMLElement | null>, { kind, live, settled, atStart }: EntryFocus): void {
  useLayoutEffect(() => {
    const node = entry.current;
    if (node === null) return;
    const forget = rememberControls(node);
    return () => {
      forget();
      keepers.get(node)?.();
    };
  }, [entry]);

  const wasLive = useRef<boolean | undefined>(undefined);
  // Focus is placed in a pushed page once, when it has slid in or when it is uncovered, whichever comes first.
  const placed = useRef(false);
  useLayoutEffect(() => {
    const node = entry.current;
    const before = wasLive.current;
    wasLive.current = live;
    if (node === null) return;
    if (!live) {
      keepers.get(node)?.();
      return;
    }
    if (before === undefined) {
      if (kind === 'dialog' && !atStart) place(node, startOf(node, kind), kind);
      return;
    }
    if (before) return;
    placed.current = true;
    const control = lastControl.get(node);
    place(node, control !== undefined && node.contains(control) && takesFocus(control) ? control : startOf(node, kind), kind);
  }, [entry, live, kind, atStart]);

  useLayoutEffect(() => {
    const node = entry.current;
    if (node === null || kind !== 'page' || atStart || !settled || !live || placed.current) return;
    placed.current = true;
    // A field tapped while the page slid in keeps the focus: the user is typing in it.
    if (!node.contains(document.activeElement)) place(node, startOf(node, kind), kind);
  }, [entry, kind, atStart, settled, live]);
}
