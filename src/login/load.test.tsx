import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStackModel } from '../platform/stack/page_stack_model';
import { entryNames as names, FakeHistory, namedPage as page } from '../testing/fake_history';
import { showTimedMessage, type FollowUp } from './load';

describe('showTimedMessage', () => {
  let history: FakeHistory;
  let stack: PageStackModel;
  /** What the follow-up saw, in order: its steps and the stack when each ran. */
  let seen: string[];
  const recording = (onClosed: () => void = () => undefined): FollowUp => ({
    onDue: () => seen.push(`due over ${names(stack).join(',')}`),
    onClosed: () => {
      seen.push(`closed over ${names(stack).join(',')}`);
      onClosed();
    },
  });

  beforeEach(() => {
    vi.useFakeTimers();
    history = new FakeHistory();
    stack = new PageStackModel(history, page('login'));
    history.onPop = stack.onPopState;
    seen = [];
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [1, 999],
    [2, 1999],
  ] as const)('keeps a %i s box up until its time, then closes it and runs both parts of the follow-up', (seconds, before) => {
    showTimedMessage(stack, '提交…', seconds, recording());
    expect(stack.getEntries().map((entry) => entry.kind)).toEqual(['page', 'dialog']);
    vi.advanceTimersByTime(before);
    expect(stack.getEntries()).toHaveLength(2);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(names(stack)).toEqual(['login']);
    expect(seen).toEqual(['due over login', 'closed over login']);
  });

  // [case, what the user does with the back button before the time is up, stack afterwards]
  const early: [string, () => void, string[]][] = [
    ['the box alone', () => history.back(), ['login', 'form']],
    ['the box and the page beneath', () => [history.back(), history.back()], ['login']],
    [
      'the box and the page, then opens another',
      () => [history.back(), history.back(), stack.push(page('agreement'))],
      ['login', 'agreement'],
    ],
  ];
  it.each(early)(
    'when back has removed %s, runs only the part off the page stack and leaves the stack alone',
    (_case, meanwhile, after) => {
      stack.push(page('form'));
      showTimedMessage(
        stack,
        '提交…',
        2,
        recording(() => stack.pop()),
      );
      meanwhile();
      vi.advanceTimersByTime(2000);
      history.settle();
      expect(seen).toEqual([`due over ${after.join(',')}`]);
      expect(names(stack)).toEqual(after);
      expect(history.index).toBe(after.length - 1);
    },
  );

  it('closes the box and the page its follow-up pops in one history step', () => {
    stack.push(page('form'));
    showTimedMessage(
      stack,
      '账号注册中…',
      2,
      recording(() => stack.pop()),
    );
    history.traversals = [];
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual(['due over login,form', 'closed over login,form']);
    expect(names(stack)).toEqual(['login']);
    expect(history.traversals).toEqual([-2]);
  });
});
