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
    history.go(1);
    history.settle();
    expect(names(model)).toEqual(['login']);
    expect(history.index).toBe(0);
  });

  it('starts afresh after a reload on a deeper entry, taking that entry as its bottom', () => {
    const reloaded = new FakeHistory([{ pageStackDepth: 0 }, { pageStackDepth: 1 }, { pageStackDepth: 2 }]);
    const fresh = new PageStackModel(reloaded, page('login'));
    reloaded.onPop = fresh.onPopState;
    expect(names(fresh)).toEqual(['login']);
    expect(reloaded.goes).toEqual([]);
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
