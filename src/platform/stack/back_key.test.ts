import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attachBackKey } from './back_key';
import { entryNames as names, FakeHistory, namedPage as entry } from '../../testing/fake_history';
import { PageStackModel } from './page_stack_model';

const plugin = vi.hoisted(() => ({
  platform: 'android',
  addListener: vi.fn<(event: string, listener: () => void) => Promise<{ remove: () => Promise<void> }>>(),
  exitApp: vi.fn<() => Promise<void>>(),
}));

vi.mock('@capacitor/app', () => ({ App: { addListener: plugin.addListener, exitApp: plugin.exitApp } }));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => plugin.platform,
    isNativePlatform: () => plugin.platform !== 'web',
  },
}));

function stackOf(...pages: string[]) {
  const history = new FakeHistory();
  const [first = 'login', ...rest] = pages;
  const model = new PageStackModel(history, entry(first));
  history.onPop = model.onPopState;
  for (const name of rest) {
    if (name === 'box') model.showDialog(entry(name));
    else model.push(entry(name));
  }
  history.traversals = [];
  return { history, model };
}

/** Attaches the key and returns what a press of it runs. */
function attach(model: PageStackModel): () => void {
  attachBackKey(model);
  expect(plugin.addListener).toHaveBeenCalledTimes(1);
  const [event, listener] = plugin.addListener.mock.calls[0]!;
  expect(event).toBe('backButton');
  return listener;
}

describe('attachBackKey', () => {
  beforeEach(() => {
    plugin.platform = 'android';
    plugin.addListener.mockReset().mockResolvedValue({ remove: async () => undefined });
    plugin.exitApp.mockReset().mockResolvedValue(undefined);
  });

  it.each(['web', 'ios'])('adds no listener on %s, where the key does not exist', (platform) => {
    plugin.platform = platform;
    const { model } = stackOf('login', 'home');
    expect(attachBackKey(model)).toBe(model);
    expect(plugin.addListener).not.toHaveBeenCalled();
  });

  it('removes only the box on top, stepping history back once like the browser', () => {
    const { history, model } = stackOf('login', 'home', 'box');
    const press = attach(model);
    press();
    expect(names(model)).toEqual(['login', 'home']);
    expect(history.traversals).toEqual([-1]);
    history.settle();
    expect(history.index).toBe(1);
    expect(names(model)).toEqual(['login', 'home']);
    expect(plugin.exitApp).not.toHaveBeenCalled();
  });

  it('on the bottom entry hands the app back and pops nothing', () => {
    const { history, model } = stackOf('login');
    const press = attach(model);
    press();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
    expect(names(model)).toEqual(['login']);
    expect(history.traversals).toEqual([]);
  });

  it('counts quick presses made before history has caught up', () => {
    const { history, model } = stackOf('login', 'home', 'box');
    const press = attach(model);
    press();
    press();
    expect(names(model)).toEqual(['login']);
    expect(plugin.exitApp).not.toHaveBeenCalled();
    history.settle();
    history.settle();
    expect(history.index).toBe(0);
    press();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
    expect(names(model)).toEqual(['login']);
  });

  it('survives a plugin that cannot listen', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    plugin.addListener.mockRejectedValue(new Error('not implemented'));
    attachBackKey(stackOf('login').model);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('not implemented')));
    log.mockRestore();
  });
});
