import type { ReactElement } from 'react';

export type EntryKind = 'page' | 'dialog';

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly element: ReactElement;
}

/** The browser-history surface the stack keeps in step with (window.history in the app). */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  /**
   * history.go: `delta` steps counted from the entry the browser is on, or is already heading
   * for, when it gets the call. A back press of the user's that reached it first adds a step.
   */
  go(delta: number): void;
  /**
   * Only where the browser can aim a traversal (the Navigation API): to the entry `delta` steps
   * from the current one, which a back step of the user's taken meanwhile does not move.
   */
  readonly traverseTo?: (delta: number) => void;
}

/** What each history entry of the stack holds. */
interface EntryState {
  /** Its place among the client's entries of this tab, the first being 0; kept across reloads. */
  pageStackPosition: number;
  /** The stack depth the entry last stood for. */
  pageStackDepth: number;
}

function positionOf(state: unknown): number | undefined {
  const position = (state as Partial<EntryState> | null)?.pageStackPosition;
  return typeof position === 'number' && Number.isInteger(position) && position >= 0 ? position : undefined;
}

const stateOf = (position: number, depth: number): EntryState => ({ pageStackPosition: position, pageStackDepth: depth });

/**
 * Entries the stack keeps in history above its first one. Chromium keeps 50 entries a tab and
 * drops the oldest, the documents before the client first; a deeper stack re-arms these.
 */
export const HISTORY_WINDOW = 8;
/** Without the Navigation API a box's close adds an entry; never past this many of ours. */
const HISTORY_LIMIT = 40;

/**
 * The one stack of pages and modal boxes. Entries are the truth; browser history follows them,
 * so that the browser's back button is the system back action: each back step pops exactly the
 * top entry, and on the bottom entry the browser leaves the client.
 *
 * History is read relative to the entry the browser is on: a landing n entries lower is n back
 * steps, whatever the entries held before. Up to HISTORY_WINDOW levels of the stack each have an
 * entry of their own; above them pushes add none, and when fewer entries than levels lie below,
 * the stack steps forward again into the entries above that it made earlier (re-arming). Older
 * entries beneath the bottom one (a reload on a deeper page) are stepped over: a back onto one
 * of them leaves the client at once.
 */
export class PageStackModel {
  private entries: readonly StackEntry[];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /** Position of the history entry the browser is on, as of its last popstate or our push. */
  private position: number;
  /** The highest position known to exist: where re-arming may step forward to. */
  private highest: number;
  /** Steps of our own traversals whose popstate has not come yet; pushes wait for them. */
  private own = 0;
  /** The stack depth the entry at `position + own` stands for. */
  private standsFor = 0;
  /**
   * Without the Navigation API a box's own close pushes an entry instead of stepping back: a back
   * press the browser already had was counted from `at`, lands below it, and was meant for what
   * the close removed; one pressed after the close lands on `at` itself.
   */
  private closedBefore: { at: number; depth: number } | undefined;
  private batching = false;

  constructor(
    private readonly history: HistoryPort,
    first: ReactElement,
  ) {
    // After a reload the entry keeps its place: entries of the earlier run lie beneath it.
    this.position = positionOf(history.state) ?? 0;
    this.highest = this.position;
    history.replaceState(stateOf(this.position, 0), '');
    this.entries = [this.makeEntry('page', first)];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getEntries = (): readonly StackEntry[] => this.entries;

  /** Puts a newly created page on top; returns its entry id. */
  push(element: ReactElement): number {
    return this.add('page', element);
  }

  /** Puts a modal box on top; returns its entry id. */
  showDialog(element: ReactElement): number {
    return this.add('dialog', element);
  }

  isTop(id: number): boolean {
    return this.entries.at(-1)?.id === id;
  }

  /** Removes the top entry, whatever it is. The bottom entry is never removed by the client. */
  pop(): void {
    if (this.entries.length <= 1) return;
    this.entries = this.entries.slice(0, -1);
    this.changed();
  }

  /** Removes the entry only while it is the top one; says whether it did. */
  popIfTop(id: number): boolean {
    if (!this.isTop(id) || this.entries.length <= 1) return false;
    this.pop();
    return true;
  }

  /**
   * Makes the changes as one step of history: a box closed and a page pushed in its place move
   * no history at all, a box and its page closed together are one step. Meant for the changes
   * the client makes on its own (a box's timer), which a back press of the user's can meet.
   */
  batch(changes: () => void): void {
    if (this.batching) {
      changes();
      return;
    }
    this.batching = true;
    try {
      changes();
    } finally {
      this.batching = false;
      this.syncHistory(true);
    }
  }

  /** The browser moved through history (back or forward button, or our own traversal). */
  readonly onPopState = (state: unknown): void => {
    const landed = positionOf(state);
    if (landed === undefined) {
      // Not an entry of ours: whatever lies there, the user is on the way out.
      this.history.go(-1);
      return;
    }
    const moved = landed - this.position;
    this.position = landed;
    this.highest = Math.max(this.highest, landed);
    const before = this.closedBefore;
    this.closedBefore = undefined;
    const depth = this.entries.length - 1;
    let wanted = depth;
    if (before !== undefined && landed < before.at) {
      // Counted from the box's entry, before its close: the first step was meant for the box.
      this.highest = landed;
      this.standsFor = before.depth - (before.at - landed);
      wanted = Math.min(depth, this.standsFor);
    } else {
      let userSteps = moved;
      if (this.own !== 0 && Math.sign(moved) === Math.sign(this.own)) {
        // Ours, or a step of the user's that went the same way: either takes our step's place.
        const mine = Math.sign(this.own) * Math.min(Math.abs(moved), Math.abs(this.own));
        this.own -= mine;
        userSteps = moved - mine;
      } else if (this.own > 0 && moved < 0) {
        // A back while we step forward: the browser may drop our step; it is asked for again.
        this.own = 0;
      }
      // Each back step pops one entry; a forward step is taken back below.
      this.standsFor += userSteps;
      if (userSteps < 0) wanted = depth + userSteps;
    }
    if (wanted < 0) {
      // A back on the bottom entry with entries of ours beneath: carry it out of the client.
      this.setDepth(0);
      this.standsFor = 0;
      this.own = 0;
      this.history.go(-(landed + 1));
      return;
    }
    this.setDepth(wanted);
    this.syncHistory(false);
  };

  private setDepth(depth: number): void {
    if (this.entries.length - 1 <= depth) return;
    this.entries = this.entries.slice(0, depth + 1);
    this.notify();
  }

  private add(kind: EntryKind, element: ReactElement): number {
    const entry = this.makeEntry(kind, element);
    this.entries = [...this.entries, entry];
    this.changed();
    return entry.id;
  }

  private makeEntry(kind: EntryKind, element: ReactElement): StackEntry {
    return { id: this.nextId++, kind, element };
  }

  private changed(): void {
    this.syncHistory(false);
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  private syncHistory(closingItself: boolean): void {
    // Our own traversal is under way: changes meanwhile are synced when it has landed.
    if (this.batching || this.own !== 0) return;
    const depth = this.entries.length - 1;
    if (depth > this.standsFor) {
      this.closedBefore = undefined;
      while (this.standsFor < depth) {
        this.standsFor++;
        if (this.position < HISTORY_WINDOW) this.pushEntry();
      }
    } else if (depth < this.standsFor) {
      if (closingItself && this.history.traverseTo === undefined && this.position < HISTORY_LIMIT) {
        // history.go would add to a back press the browser may already have: step up instead.
        this.closedBefore = { at: this.position, depth: this.standsFor };
        this.standsFor = depth;
        this.pushEntry();
      } else {
        this.closedBefore = undefined;
        const steps = Math.min(this.standsFor - depth, this.position);
        this.standsFor = depth;
        if (steps > 0) this.traverse(-steps);
      }
    } else {
      // Enough entries below for every level up to the window, where they exist above us.
      const wanted = Math.min(depth, HISTORY_WINDOW) - this.position;
      const room = this.highest - this.position;
      if (wanted > 0 && room > 0) this.traverse(Math.min(wanted, room));
    }
    if (this.own === 0) this.record();
  }

  private pushEntry(): void {
    this.position++;
    this.highest = this.position;
    this.history.pushState(stateOf(this.position, this.standsFor), '');
  }

  private traverse(delta: number): void {
    this.own = delta;
    if (this.history.traverseTo) this.history.traverseTo(delta);
    else this.history.go(delta);
  }

  /** Keeps the entry the browser is on saying which depth it stands for. */
  private record(): void {
    const current = this.history.state as Partial<EntryState> | null;
    if (current?.pageStackPosition === this.position && current.pageStackDepth === this.standsFor) return;
    this.history.replaceState(stateOf(this.position, this.standsFor), '');
  }
}
