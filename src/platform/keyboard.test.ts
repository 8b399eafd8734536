import { beforeEach, describe, expect, it, vi } from 'vitest';
import { followKeyboard } from './keyboard';

const plugin = vi.hoisted(() => ({
  native: true,
  addListener: vi.fn<(event: string, listener: () => void) => Promise<{ remove: () => Promise<void> }>>(),
}));

vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener: plugin.addListener } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => plugin.native } }));

/** Follows the keyboard and returns what the keyboard's appearance runs. */
function follow(): () => void {
  followKeyboard();
  expect(plugin.addListener).toHaveBeenCalledTimes(1);
  const [event, listener] = plugin.addListener.mock.calls[0]!;
  expect(event).toBe('keyboardDidShow');
  return listener;
}

describe('followKeyboard', () => {
  beforeEach(() => {
    plugin.native = true;
    plugin.addListener.mockReset().mockResolvedValue({ remove: async () => undefined });
    document.body.innerHTML = '<input aria-label="first" /><input aria-label="second" />';
  });

  it('scrolls the focused field into the shrunk view once the keyboard is up, and only then', () => {
    const [, second] = document.querySelectorAll('input');
    const scrolled = vi.fn();
    second!.scrollIntoView = scrolled;
    second!.focus();
    const keyboardUp = follow();
    expect(scrolled).not.toHaveBeenCalled();
    keyboardUp();
    expect(scrolled).toHaveBeenCalledExactlyOnceWith({ block: 'nearest' });
  });

  it('scrolls nothing when no field has the focus', () => {
    const scrolled = vi.fn();
    document.body.scrollIntoView = scrolled;
    follow()();
    expect(scrolled).not.toHaveBeenCalled();
  });

  it('leaves browsers alone', () => {
    plugin.native = false;
    followKeyboard();
    expect(plugin.addListener).not.toHaveBeenCalled();
  });

  it('ends with one console line when the plugin is missing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    plugin.addListener.mockRejectedValue(new Error('"Keyboard" plugin is not implemented on android'));
    followKeyboard();
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(log.mock.calls[0]![0]).toMatch(/^keyboard not followed: .*not implemented/);
    log.mockRestore();
  });
});
