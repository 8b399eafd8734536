// Test support: browser history in miniature, for the page stack's tests.
import { createElement, type ReactElement } from 'react';
import type { HistoryPort, PageStackModel } from '../platform/stack/page_stack_model';

/** Chromium keeps at most this many entries per tab and drops the oldest beyond it. */
export const HISTORY_CAP = 50;

interface Entry {
  readonly id: number;
  state: unknown;
}

/** A traversal waiting in the browser: to one entry, or out of the document to an earlier one. */
type Step = { to: number } | 'leave';

interface FakeHistoryOptions {
  /** Whether the Navigation API is there, so that the client can aim a traversal at an entry. */
  aims?: boolean;
  /** Entries of earlier documents in the tab, which a step below the first entry leaves for. */
  before?: number;
}

/**
 * Same-document history entries as Chromium keeps them. A traversal waits until settle() and
 * runs in the order started, as the browser carries them out in a later task. Its target is
 * fixed when the browser gets it: a back press, or history.go, counts from the entry the browser
 * is on or already heading for; the Navigation API's traverseTo names an entry. A pushState made
 * meanwhile does not move a target. At most HISTORY_CAP entries are kept, the oldest dropped first.
 */
export class FakeHistory implements HistoryPort {
  private list: Entry[];
  index: number;
  /** Entries of earlier documents still in the tab. */
  before: number;
  /** Every traversal the client asked for, as a delta from the entry it was on. */
  traversals: number[] = [];
  /** A step went below the first entry: the browser left the client for the document before it. */
  left = false;
  readonly traverseTo: ((delta: number) => void) | undefined;
  private nextId = 1;
  private queued: Step[] = [];
  onPop: (state: unknown) => void = () => undefined;

  constructor(states: unknown[] = [null], index = states.length - 1, { aims = true, before = 1 }: FakeHistoryOptions = {}) {
    this.list = states.map((state) => ({ id: this.nextId++, state }));
    this.index = index;
    this.before = before;
    this.traverseTo = aims
      ? (delta) => {
          this.traversals.push(delta);
          const target = this.list[this.index + delta];
          if (target !== undefined) this.queued.push({ to: target.id });
        }
      : undefined;
  }

  /** The states of the document's entries, oldest first. */
  get entries(): readonly unknown[] {
    return this.list.map((entry) => entry.state);
  }
  get state(): unknown {
    return this.list[this.index]?.state;
  }
  pushState(state: unknown): void {
    this.list = [...this.list.slice(0, this.index + 1), { id: this.nextId++, state }];
    this.index++;
    while (this.before + this.list.length > HISTORY_CAP) {
      if (this.before > 0) {
        this.before--;
      } else {
        this.list.shift();
        this.index--;
      }
    }
  }
  replaceState(state: unknown): void {
    this.list[this.index]!.state = state;
  }
  go(delta: number): void {
    this.traversals.push(delta);
    this.queueBy(delta);
  }
  /** The user's back (-1) or forward (+1) button, not yet carried out. */
  press(delta = -1): void {
    this.queueBy(delta);
  }

  /** Where the browser will be once the traversals it has are carried out; -1 once it is leaving. */
  private heading(): number {
    const last = this.queued.at(-1);
    if (last === undefined) return this.index;
    if (last === 'leave') return -1;
    const at = this.list.findIndex((entry) => entry.id === last.to);
    return at === -1 ? this.index : at;
  }

  private queueBy(delta: number): void {
    const from = this.heading();
    if (from === -1) return;
    const target = from + delta;
    if (target < 0) {
      // Below the first entry: the document before, if the tab still has one.
      if (-target <= this.before) this.queued.push('leave');
    } else if (target < this.list.length) {
      this.queued.push({ to: this.list[target]!.id });
    }
  }

  /** Runs the oldest waiting traversal, as the browser does in a later task; says whether there was one. */
  settleNext(): boolean {
    const step = this.queued.shift();
    if (step === undefined) return false;
    if (this.left) return true;
    if (step === 'leave') {
      this.left = true;
      return true;
    }
    const target = this.list.findIndex((entry) => entry.id === step.to);
    if (target !== -1 && target !== this.index) {
      this.index = target;
      this.onPop(this.state);
    }
    return true;
  }
  /** Runs every waiting traversal. */
  settle(): void {
    while (this.settleNext());
  }
  /** The user's back button at rest: pressed once the browser has carried out what it had, then carried out. */
  back(): void {
    this.settle();
    this.press(-1);
    this.settle();
  }
}

export const namedPage = (name: string): ReactElement => createElement('div', null, name);

export const entryNames = (model: PageStackModel): string[] =>
  model.getEntries().map((entry) => (entry.element.props as { children: string }).children);
