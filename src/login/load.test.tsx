import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStackModel, type HistoryPort } from '../platform/page_stack_model';
import { showTimedMessage } from './load';

const history: HistoryPort = { state: null, pushState: () => undefined, replaceState: () => undefined, go: () => undefined };
const kinds = (stack: PageStackModel) => stack.getEntries().map((entry) => entry.kind);

describe('showTimedMessage', () => {
  let stack: PageStackModel;
  beforeEach(() => {
    vi.useFakeTimers();
    stack = new PageStackModel(history, createElement('main'));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [1, 999, 1000],
    [2, 1999, 2000],
  ] as const)('keeps a %i s box up until its time, then closes it and follows up', (seconds, before, at) => {
    const followUp = vi.fn();
    showTimedMessage(stack, '提交…', seconds, followUp);
    expect(kinds(stack)).toEqual(['page', 'dialog']);
    vi.advanceTimersByTime(before);
    expect(kinds(stack)).toEqual(['page', 'dialog']);
    expect(followUp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(at - before);
    expect(kinds(stack)).toEqual(['page']);
    expect(followUp).toHaveBeenCalledTimes(1);
  });

  it('leaves the stack alone when the box was already removed and another entry is on top', () => {
    const page = stack.push(createElement('section'));
    showTimedMessage(stack, '账号注册中…', 2, () => stack.popIfTop(page));
    stack.pop(); // the system back action removed the box
    stack.pop(); // ... and the page that showed it
    const other = stack.push(createElement('aside'));
    vi.advanceTimersByTime(2000);
    expect(stack.isTop(other)).toBe(true);
    expect(kinds(stack)).toEqual(['page', 'page']);
  });
});
