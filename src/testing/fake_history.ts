// Test support: browser history in miniature, for the page stack's tests.
import { createElement, type ReactElement } from 'react';
import type { HistoryPort, PageStackModel } from '../platform/page_stack_model';

/** Same-document history entries whose traversals wait until settle(), as the browser's do. */
export class FakeHistory implements HistoryPort {
  entries: unknown[];
  index: number;
  /** Every go() asked for, in order. */
  goes: number[] = [];
  private queued: number[] = [];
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
  go(delta: number): void {
    this.goes.push(delta);
    this.queued.push(delta);
  }
  /** Runs the queued traversals, as the browser does in a later task. */
  settle(): void {
    while (this.queued.length > 0) {
      const delta = this.queued.shift()!;
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.onPop(this.state);
    }
  }
  /** The user's back button. */
  back(): void {
    this.go(-1);
    this.settle();
  }
}

export const namedPage = (name: string): ReactElement => createElement('div', null, name);

export const entryNames = (model: PageStackModel): string[] =>
  model.getEntries().map((entry) => (entry.element.props as { children: string }).children);
