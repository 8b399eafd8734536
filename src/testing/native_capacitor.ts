// Test support: @capacitor/core as the phone apps have it, so that a request sent through the native
// HTTP plugin would be seen to differ. A test sets the platform and gives the plugin a behaviour
// (fakeNativeHttp); `vi.mock('@capacitor/core', () => import('…/native_capacitor').then((m) => m.capacitorCore))`.
import { vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';

export const native = {
  platform: 'web',
  request: vi.fn<(options: HttpOptions) => Promise<HttpResponse>>(),
};

export const capacitorCore = {
  Capacitor: { getPlatform: () => native.platform, isNativePlatform: () => native.platform !== 'web' },
  CapacitorHttp: { request: native.request },
};
