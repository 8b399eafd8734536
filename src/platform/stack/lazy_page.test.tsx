import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entryNames as names, FakeHistory, namedPage as page } from '../../testing/fake_history';
import { lazyPage } from './lazy_page';
import { PageStackModel } from './page_stack_model';

/** A load that ends when the test says so. */
function controlledLoad() {
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const Agreement = () => page('agreement');
  const load = vi.fn(
    () =>
      new Promise<typeof Agreement>((resolve, reject) => {
        attempts.push({ resolve: () => resolve(Agreement), reject });
      }),
  );
  return { load, attempts, Agreement };
}

const pageTypes = (stack: PageStackModel) => stack.getEntries().map((entry) => entry.element.type);
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('lazyPage', () => {
  let stack: PageStackModel;
  let login: number;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    stack = new PageStackModel(new FakeHistory(), page('login'));
    login = stack.getEntries()[0]!.id;
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('pushes the page only once its code is there, once however often it was opened meanwhile', async () => {
    const { load, attempts, Agreement } = controlledLoad();
    const agreement = lazyPage('XieYiView', load);
    const afterPush = vi.fn();
    agreement.open(stack, login, afterPush);
    agreement.open(stack, login, afterPush);
    expect(names(stack)).toEqual(['login']);
    expect(load).toHaveBeenCalledTimes(1);

    attempts[0]!.resolve();
    await flush();
    expect(pageTypes(stack).slice(1)).toEqual([Agreement]);
    expect(afterPush).toHaveBeenCalledTimes(1);

    // With the code there, the page is pushed at once, in the same task as the tap.
    stack.pop();
    agreement.open(stack, login);
    expect(pageTypes(stack).slice(1)).toEqual([Agreement]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('pushes nothing when the page that opened it is no longer on top by the time the code is there', async () => {
    const { load, attempts } = controlledLoad();
    const agreement = lazyPage('XieYiView', load);
    agreement.open(stack, login);
    stack.push(page('register'));
    attempts[0]!.resolve();
    await flush();
    expect(names(stack)).toEqual(['login', 'register']);
  });

  it('after a failed load pushes nothing, writes one line, and fetches again on the next open', async () => {
    const { load, attempts, Agreement } = controlledLoad();
    const agreement = lazyPage('XieYiView', load);
    const afterPush = vi.fn();
    agreement.preload();
    agreement.open(stack, login, afterPush);
    agreement.open(stack, login, afterPush);
    attempts[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await flush();
    expect(names(stack)).toEqual(['login']);
    expect(afterPush).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['XieYiView page not loaded: TypeError: Failed to fetch dynamically imported module']]);

    agreement.open(stack, login, afterPush);
    expect(load).toHaveBeenCalledTimes(2);
    attempts[1]!.resolve();
    await flush();
    expect(pageTypes(stack).slice(1)).toEqual([Agreement]);
    expect(afterPush).toHaveBeenCalledTimes(1);
  });
});
