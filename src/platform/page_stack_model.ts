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
   * Starts a traversal to the entry `delta` steps from the current one. It aims at that entry
   * itself: a back step of the user's taken meanwhile does not add to it, and when that step
   * already lands on it, no further popstate follows.
   */
  traverse(delta: number): void;
}

interface DepthState {
  pageStackDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<DepthState> | null)?.pageStackDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * The one stack of pages and modal boxes. Entries are the truth; browser history follows
 * them with one history entry per stack entry, so the browser's back button is the system
 * back action and pops exactly the top entry.
 */
export class PageStackModel {
  private entries: readonly StackEntry[];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /** Index of the current history entry, counted from the stack's bottom entry. */
  private historyDepth = 0;
  /** The depth a traversal of ours is heading for; its popstate has not arrived yet. */
  private heading: number | undefined;
  private batching = false;

  constructor(
    private readonly history: HistoryPort,
    first: ReactElement,
  ) {
    // The entry we start on is the bottom one, also after a reload on a deeper entry of an
    // earlier run: walking back from there would load documents of that run.
    history.replaceState({ pageStackDepth: 0 } satisfies DepthState, '');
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
   * Makes the changes as one step of history: a box closed and a page pushed in its place
   * move no history at all, a box and its page closed together are one traversal.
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
      this.syncHistory();
    }
  }

  /** The browser moved through history (back or forward button, or our own traversal). */
  readonly onPopState = (state: unknown): void => {
    const depth = depthOf(state);
    this.historyDepth = depth;
    if (depth === this.heading) {
      // Our own traversal arrived, or the user's back step landed where it was going, which
      // leaves it nothing to do. Changes made meanwhile are synced now.
      this.heading = undefined;
    } else if (this.heading !== undefined && depth > this.heading) {
      // A back step of the user's on the way down to our target: it was aimed at an entry
      // the client has closed already, so it removes nothing more.
    } else if (this.entries.length - 1 > depth) {
      // The user went back: each step back removes the top entry.
      this.entries = this.entries.slice(0, depth + 1);
      this.notify();
    }
    this.syncHistory();
  };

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
    this.syncHistory();
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  private syncHistory(): void {
    if (this.heading !== undefined || this.batching) return;
    const wanted = this.entries.length - 1;
    if (wanted > this.historyDepth) {
      for (let depth = this.historyDepth + 1; depth <= wanted; depth++) {
        this.history.pushState({ pageStackDepth: depth } satisfies DepthState, '');
      }
      this.historyDepth = wanted;
    } else if (wanted < this.historyDepth) {
      // Popstate arrives later; pushes made meanwhile wait for it.
      this.heading = wanted;
      this.history.traverse(wanted - this.historyDepth);
    }
  }
}
