import { afterEach, describe, expect, it, vi } from 'vitest';
import { followPhoneTextSize } from './text_zoom';

const plugin = vi.hoisted(() => ({
  platform: 'ios',
  getPreferred: vi.fn<() => Promise<{ value: number }>>(),
  set: vi.fn<(options: { value: number }) => Promise<void>>(),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: { getPreferred: plugin.getPreferred, set: plugin.set } }));

afterEach(() => vi.resetAllMocks());

describe('the phone’s font-size setting', () => {
  it('is read and applied as the text zoom in the iOS app', async () => {
    plugin.platform = 'ios';
    plugin.getPreferred.mockResolvedValue({ value: 1.35 });
    plugin.set.mockResolvedValue();
    followPhoneTextSize();
    await vi.waitFor(() => expect(plugin.set).toHaveBeenCalledWith({ value: 1.35 }));
  });

  it.each(['android', 'web'])('is left to the %s platform itself', (platform) => {
    plugin.platform = platform;
    followPhoneTextSize();
    expect(plugin.getPreferred).not.toHaveBeenCalled();
    expect(plugin.set).not.toHaveBeenCalled();
  });

  it('ends with one console line when the plugin is missing', async () => {
    plugin.platform = 'ios';
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    plugin.getPreferred.mockRejectedValue(new Error('"TextZoom" plugin is not implemented on ios'));
    followPhoneTextSize();
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(log.mock.calls[0]![0]).toMatch(/^text size not available: .*not implemented/);
    expect(plugin.set).not.toHaveBeenCalled();
  });
});
