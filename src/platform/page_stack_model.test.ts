import { beforeEach, describe, expect, it } from 'vitest';
import { entryNames as names, FakeHistory, namedPage as page } from '../testing/fake_history';
import { PageStackModel } from './page_stack_model';

describe('PageStackModel', () => {
  let history: FakeHistory;
  let model: PageStackModel;

  beforeEach(() => {
    history = new FakeHistory();
    model = new PageStackModel(history, page('login'));
    history.onPop = model.onPopState;
  });

  it('adds one history entry per push and the back button pops exactly the top entry', () => {
    model.push(page('shell'));
    model.showDialog(page('box'));
    expect(history.index).toBe(2);
    history.back();
    expect(names(model)).toEqual(['login', 'shell']);
    history.back();
    expect(names(model)).toEqual(['login']);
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
    history.back();
    expect(names(model)).toEqual(['login']);
  });

  it('does not take its own traversal for the back button when a page is pushed right after a pop', () => {
    model.showDialog(page('box'));
    model.pop(); // the box closes ...
    model.push(page('shell')); // ... and its follow-up pushes the shell before history has moved
    history.settle();
    expect(names(model)).toEqual(['login', 'shell']);
    expect(history.index).toBe(1);
    history.back();
    expect(names(model)).toEqual(['login']);
  });

  it.each([
    [
      'a box replaced by a page moves no history',
      ['box'],
      () => [model.pop(), model.push(page('shell'))],
      [],
      ['login', 'shell'],
    ],
    [
      'a box and its page closed together are one traversal',
      ['register', 'box'],
      () => [model.pop(), model.pop()],
      [-2],
      ['login'],
    ],
  ])('batch: %s', (_case, above, changes, traversals, after) => {
    for (const name of above) model.push(page(name));
    history.traversals = [];
    model.batch(() => void changes());
    expect(history.traversals).toEqual(traversals);
    history.settle();
    expect(names(model)).toEqual(after);
    expect(history.index).toBe(after.length - 1);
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
    model.push(page('detail'));
    history.back();
    history.press(1);
    history.settle();
    expect(names(model)).toEqual(['login']);
    expect(history.index).toBe(0);
  });

  it('starts afresh after a reload on a deeper entry, taking that entry as its bottom', () => {
    const reloaded = new FakeHistory([{ pageStackDepth: 0 }, { pageStackDepth: 1 }, { pageStackDepth: 2 }]);
    const fresh = new PageStackModel(reloaded, page('login'));
    reloaded.onPop = fresh.onPopState;
    expect(names(fresh)).toEqual(['login']);
    expect(reloaded.traversals).toEqual([]);
    expect(reloaded.state).toEqual({ pageStackDepth: 0 });
    fresh.push(page('shell'));
    reloaded.back();
    expect(names(fresh)).toEqual(['login']);
    expect(reloaded.index).toBe(2);
  });

  it('tells subscribers about every change', () => {
    let calls = 0;
    model.subscribe(() => calls++);
    model.push(page('shell'));
    history.back();
    expect(calls).toBe(2);
  });
});

describe('PageStackModel: a back press while a box closes itself', () => {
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
      const history = new FakeHistory();
      const [bottom, ...above] = pages;
      const model = new PageStackModel(history, page(bottom!));
      history.onPop = model.onPopState;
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
      // History is in step: one entry per stack entry, so each further back pops exactly one.
      expect(history.index).toBe(outcome.length - 1);
      if (outcome.length > 1) {
        history.back();
        expect(names(model)).toEqual(outcome.slice(0, -1));
        expect(history.left).toBe(false);
      }
    });
  }
});
