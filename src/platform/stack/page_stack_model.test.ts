import { beforeEach, describe, expect, it } from 'vitest';
import { entryNames as names, FakeHistory, HISTORY_CAP, namedPage as page } from '../../testing/fake_history';
import { HISTORY_WINDOW, PageStackModel } from './page_stack_model';

/** Browsers with the Navigation API (aimed traversals) and without it (history.go only). */
const BROWSERS = [
  ['with the Navigation API', true],
  ['without the Navigation API', false],
] as const;

function stackOn(history: FakeHistory, bottom = 'login'): PageStackModel {
  const model = new PageStackModel(history, page(bottom));
  history.onPop = model.onPopState;
  return model;
}

/**
 * Presses back, one step at a time, until the client is left: each press must pop exactly the
 * top entry, and the press on the bottom entry must leave.
 */
function expectBackToTheBottomAndOut(history: FakeHistory, model: PageStackModel): void {
  const start = names(model);
  for (let length = start.length - 1; length >= 1; length--) {
    history.back();
    expect(names(model)).toEqual(start.slice(0, length));
    expect(history.left).toBe(false);
  }
  history.back();
  expect(history.left).toBe(true);
  expect(names(model)).toEqual(start.slice(0, 1));
}

describe.each(BROWSERS)('PageStackModel %s', (_browser, aims) => {
  let history: FakeHistory;
  let model: PageStackModel;

  beforeEach(() => {
    history = new FakeHistory(undefined, undefined, { aims });
    model = stackOn(history);
  });

  it('adds one history entry per push and the back button pops exactly the top entry', () => {
    model.push(page('shell'));
    model.showDialog(page('box'));
    expect(history.index).toBe(2);
    history.back();
    expect(names(model)).toEqual(['login', 'shell']);
    history.back();
    expect(names(model)).toEqual(['login']);
    history.back();
    expect(history.left).toBe(true);
  });

  it('keeps history in step with pops made by the client, also several before the browser catches up', () => {
    model.push(page('register'));
    model.showDialog(page('box'));
    model.pop();
    model.pop();
    model.push(page('agreement')); // pushed while the traversal is still under way
    history.settle();
    expect(names(model)).toEqual(['login', 'agreement']);
    expect(history.index).toBe(1);
    expectBackToTheBottomAndOut(history, model);
  });

  it('does not take its own traversal for the back button when a page is pushed right after a pop', () => {
    model.showDialog(page('box'));
    model.pop(); // the box closes ...
    model.push(page('shell')); // ... and its follow-up pushes the shell before history has moved
    history.settle();
    expect(names(model)).toEqual(['login', 'shell']);
    expect(history.index).toBe(1);
    expectBackToTheBottomAndOut(history, model);
  });

  it('popIfTop removes only the entry named, and only while it is on top', () => {
    const shell = model.push(page('shell'));
    const box = model.showDialog(page('box'));
    expect(model.popIfTop(shell)).toBe(false);
    expect(names(model)).toEqual(['login', 'shell', 'box']);
    history.back(); // the system back action closes the box first
    expect(model.popIfTop(box)).toBe(false);
    expect(names(model)).toEqual(['login', 'shell']);
    expect(model.popIfTop(shell)).toBe(true);
    expect(names(model)).toEqual(['login']);
  });

  it('never removes the bottom entry itself', () => {
    model.pop();
    expect(names(model)).toEqual(['login']);
    expect(model.popIfTop(model.getEntries()[0]!.id)).toBe(false);
  });

  it('undoes the forward button, since popped pages are gone', () => {
    model.push(page('shell'));
    model.push(page('detail'));
    history.back();
    history.press(1);
    history.settle();
    expect(names(model)).toEqual(['login', 'shell']);
    expect(history.index).toBe(1);
    expectBackToTheBottomAndOut(history, model);
  });

  it('tells subscribers about every change', () => {
    let calls = 0;
    model.subscribe(() => calls++);
    model.push(page('shell'));
    history.back();
    expect(calls).toBe(2);
  });

  it('keeps the depth each entry stands for in its state', () => {
    model.push(page('shell'));
    model.push(page('detail'));
    expect(history.state).toEqual({ pageStackPosition: 2, pageStackDepth: 2 });
    history.back();
    expect(history.state).toEqual({ pageStackPosition: 1, pageStackDepth: 1 });
  });
});

describe('PageStackModel: batch', () => {
  it.each([
    [
      'a box replaced by a page moves no history',
      true,
      ['box'],
      (model: PageStackModel) => [model.pop(), model.push(page('shell'))],
      [],
      ['login', 'shell'],
    ],
    [
      'a box and its page closed together are one traversal',
      true,
      ['register', 'box'],
      (model: PageStackModel) => [model.pop(), model.pop()],
      [-2],
      ['login'],
    ],
    [
      'without the Navigation API a box replaced by a page moves no history',
      false,
      ['box'],
      (model: PageStackModel) => [model.pop(), model.push(page('shell'))],
      [],
      ['login', 'shell'],
    ],
    [
      // history.go could add to a back press the browser has already; an entry is pushed instead.
      'without the Navigation API a box and its page closed together traverse nothing',
      false,
      ['register', 'box'],
      (model: PageStackModel) => [model.pop(), model.pop()],
      [],
      ['login'],
    ],
  ])('%s', (_case, aims, above, changes, traversals, after) => {
    const history = new FakeHistory(undefined, undefined, { aims });
    const model = stackOn(history);
    for (const name of above) model.push(page(name));
    history.traversals = [];
    model.batch(() => void changes(model));
    expect(history.traversals).toEqual(traversals);
    history.settle();
    expect(names(model)).toEqual(after);
    expectBackToTheBottomAndOut(history, model);
  });
});

describe.each(BROWSERS)('PageStackModel %s: a back press while a box closes itself', (_browser, aims) => {
  // The box's own close, as its timer runs it: the box goes, and only then its follow-up.
  type FollowUp = (model: PageStackModel) => void;
  const nothing: FollowUp = () => undefined;
  const popPage: FollowUp = (model) => model.pop();
  const pushShell: FollowUp = (model) => void model.push(page('shell'));

  // Each order is one interleaving of: T the box closes itself, U the user presses back, and
  // t / u the browser carries out that traversal (the browser runs them in the order started).
  const ORDERS = ['U u T t', 'U T u t', 'T U t u', 'T t U u'] as const;
  type Order = (typeof ORDERS)[number];
  // Back before the close, while the box still stood (first two orders), removes the box and
  // nothing else; back after the close (last two) pops what is then on top, and on the bottom
  // page leaves the client.
  const LEFT = 'left';
  const cases: [string, string[], FollowUp, Record<Order, string[] | typeof LEFT>][] = [
    [
      'a refusal on the bottom login',
      ['login'],
      nothing,
      { 'U u T t': ['login'], 'U T u t': ['login'], 'T U t u': LEFT, 'T t U u': LEFT },
    ],
    [
      'a refusal on a login above a tab shell',
      ['login', 'shell', 'login'],
      nothing,
      {
        'U u T t': ['login', 'shell', 'login'],
        'U T u t': ['login', 'shell', 'login'],
        'T U t u': ['login', 'shell'],
        'T t U u': ['login', 'shell'],
      },
    ],
    [
      'a registration, whose box closes the page too',
      ['login', 'register'],
      popPage,
      { 'U u T t': ['login', 'register'], 'U T u t': ['login'], 'T U t u': LEFT, 'T t U u': LEFT },
    ],
    [
      'a feedback form over the tab shell, whose box closes the form too',
      ['login', 'shell', 'feedback'],
      popPage,
      {
        'U u T t': ['login', 'shell', 'feedback'],
        'U T u t': ['login', 'shell'],
        'T U t u': ['login'],
        'T t U u': ['login'],
      },
    ],
    [
      'a sign-in, whose box gives way to the tab shell',
      ['login'],
      pushShell,
      { 'U u T t': ['login'], 'U T u t': ['login'], 'T U t u': ['login'], 'T t U u': ['login'] },
    ],
  ];

  for (const [situation, pages, followUp, outcomes] of cases) {
    it.each(ORDERS)(`${situation}: %s`, (order) => {
      const history = new FakeHistory(undefined, undefined, { aims });
      const [bottom, ...above] = pages;
      const model = stackOn(history, bottom);
      for (const name of above) model.push(page(name));
      const box = model.showDialog(page('box'));

      for (const event of order.split(' ')) {
        if (event === 'U') history.press();
        else if (event === 'T') model.batch(() => model.popIfTop(box) && followUp(model));
        else history.settleNext();
      }
      history.settle();

      const outcome = outcomes[order];
      if (outcome === LEFT) {
        expect(history.left).toBe(true);
        expect(names(model)).toEqual([bottom]);
        return;
      }
      expect(history.left).toBe(false);
      expect(names(model)).toEqual(outcome);
      // One entry per stack entry where traversals can aim; in any case each further back pops
      // exactly one entry, down to the bottom one, whose back leaves.
      if (aims) expect(history.index).toBe(outcome.length - 1);
      expectBackToTheBottomAndOut(history, model);
    });
  }
});

describe.each(BROWSERS)('PageStackModel %s: a stack deeper than history keeps', (_browser, aims) => {
  const DEEP = 60;

  function deepStack(before = 1) {
    const history = new FakeHistory(undefined, undefined, { aims, before });
    const model = stackOn(history);
    for (let n = 1; n <= DEEP; n++) {
      if (n % 3 === 0) model.showDialog(page(`box ${n}`));
      else model.push(page(`page ${n}`));
    }
    history.settle();
    return { history, model };
  }

  it('keeps the documents before the client, and back reaches the bottom and then leaves', () => {
    const { history, model } = deepStack(5);
    expect(names(model)).toHaveLength(DEEP + 1);
    expect(history.entries.length).toBeLessThanOrEqual(HISTORY_WINDOW + 1);
    expect(history.before).toBe(5);
    expectBackToTheBottomAndOut(history, model);
  });

  it('takes quick back presses that come before history has caught up, however deep', () => {
    const { history, model } = deepStack();
    // Bursts of presses the browser gets before it has carried out the first, with the client's
    // own steps in between them.
    for (const burst of [HISTORY_WINDOW - 1, 3, 2, HISTORY_WINDOW - 1, 1]) {
      const before = names(model).length;
      for (let n = 0; n < burst; n++) history.press();
      history.settleNext();
      history.press();
      history.settle();
      expect(names(model)).toHaveLength(before - burst - 1);
    }
    expect(history.left).toBe(false);
    expectBackToTheBottomAndOut(history, model);
  });

  it('pops what the client closes itself on a deep stack, and back still pops one at a time', () => {
    const { history, model } = deepStack();
    const box = model.showDialog(page('last box'));
    history.press(); // pressed while the box stood, carried out after its close
    model.batch(() => model.popIfTop(box) && model.pop());
    history.settle();
    expect(names(model)).toHaveLength(DEEP);
    model.pop(); // a page's back arrow
    model.pop();
    history.settle();
    expect(names(model)).toHaveLength(DEEP - 2);
    expectBackToTheBottomAndOut(history, model);
  });

  it('undoes the forward button above the entries it keeps', () => {
    const { history, model } = deepStack();
    history.back();
    history.back();
    history.press(1);
    history.settle();
    expect(names(model)).toHaveLength(DEEP - 1);
    expectBackToTheBottomAndOut(history, model);
  });

  it(`starts at the bottom again when Chromium has dropped the oldest of ${HISTORY_CAP} entries`, () => {
    // A tab whose history is full of entries of the client's earlier run: the cap dropped the
    // documents before it, so there is nothing to leave for.
    const full = Array.from({ length: HISTORY_CAP }, (_, n) => ({ pageStackPosition: n, pageStackDepth: n }));
    const history = new FakeHistory(full, HISTORY_CAP - 1, { aims, before: 0 });
    const model = stackOn(history);
    for (let n = 1; n <= 12; n++) model.push(page(`page ${n}`));
    for (let n = 12; n >= 1; n--) {
      history.back();
      expect(names(model)).toHaveLength(n);
    }
    expect(history.left).toBe(false);
  });
});

describe.each(BROWSERS)('PageStackModel %s: after a reload on a deeper entry', (_browser, aims) => {
  // [case, entries of the earlier run, the one reloaded on]
  const cases: [string, number, number][] = [
    ['on the second entry', 2, 1],
    ['on the third entry', 3, 2],
    ['on an entry with entries of the earlier run above it', 5, 2],
    ['deeper than the entries the stack keeps', HISTORY_WINDOW + 4, HISTORY_WINDOW + 3],
  ];

  it.each(cases)('%s: the entry is the bottom one, and back on it leaves the client', (_case, count, reloadedOn) => {
    const earlier = Array.from({ length: count }, (_, n) => ({ pageStackPosition: n, pageStackDepth: n }));
    const history = new FakeHistory(earlier, reloadedOn, { aims });
    const model = stackOn(history);
    expect(names(model)).toEqual(['login']);
    expect(history.traversals).toEqual([]);
    expect(history.state).toEqual({ pageStackPosition: reloadedOn, pageStackDepth: 0 });

    model.push(page('shell'));
    model.push(page('detail'));
    history.back();
    expect(names(model)).toEqual(['login', 'shell']);
    history.press(1); // forward, onto an entry of the earlier run or the one just left
    history.settle();
    expect(names(model)).toEqual(['login', 'shell']);
    expectBackToTheBottomAndOut(history, model);
  });

  it.each(cases)('%s: the first back on the untouched bottom page leaves', (_case, count, reloadedOn) => {
    const earlier = Array.from({ length: count }, (_, n) => ({ pageStackPosition: n, pageStackDepth: n }));
    const history = new FakeHistory(earlier, reloadedOn, { aims });
    stackOn(history);
    history.back();
    expect(history.left).toBe(true);
  });
});
