// Test support: browser history in miniature, for the page stack's tests.
import { createElement, type ReactElement } from 'react';
import type { HistoryPort, PageStackModel } from '../platform/page_stack_model';

/** A traversal waiting in the browser: the client's aims at an entry, the user's counts steps. */
type Step = { to: number } | { by: number };

/**
 * Same-document history entries whose traversals wait until settle(), as the browser's do, and
 * run in the order they were started. A step below the first entry leaves the document.
 */
export class FakeHistory implements HistoryPort {
  entries: unknown[];
  index: number;
  /** Every traversal the client asked for, as a delta from the entry it was on. */
  traversals: number[] = [];
  /** A step went below the first entry: the browser left the client. */
  left = false;
  private queued: Step[] = [];
  onPop: (state: unknown) => void = () => undefined;

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  traverse(delta: number): void {
    this.traversals.push(delta);
    this.queued.push({ to: this.index + delta });
  }
  /** The user's back (-1) or forward (+1) button, not yet carried out. */
  press(delta = -1): void {
    this.queued.push({ by: delta });
  }
  /** Runs the oldest waiting traversal, as the browser does in a later task; says whether there was one. */
  settleNext(): boolean {
    const step = this.queued.shift();
    if (step === undefined) return false;
    if (this.left) return true;
    const target = 'to' in step ? step.to : this.index + step.by;
    if (target < 0) {
      this.left = true;
    } else if (target !== this.index && target < this.entries.length) {
      this.index = target;
      this.onPop(this.state);
    }
    return true;
  }
  /** Runs every waiting traversal. */
  settle(): void {
    while (this.settleNext());
  }
  /** The user's back button, carried out at once. */
  back(): void {
    this.press(-1);
    this.settle();
  }
}

export const namedPage = (name: string): ReactElement => createElement('div', null, name);

export const entryNames = (model: PageStackModel): string[] =>
  model.getEntries().map((entry) => (entry.element.props as { children: string }).children);
