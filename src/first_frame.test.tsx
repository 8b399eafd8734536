import { act, fireEvent, screen } from '@testing-library/react';
import { hydrateRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendForTests } from './platform/preference_store';
import { PageStackModel } from './platform/stack/page_stack_model';
import { FakeBackend } from './testing/fake_backend';
import { FakeHistory } from './testing/fake_history';
import { renderFirstFrame } from './first_frame';
import { appRoot } from './my_app';

describe('the first frame', () => {
  let container: HTMLElement;
  beforeEach(() => {
    setBackendForTests(new FakeBackend());
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('[]', { headers: { 'content-type': 'application/json' } })),
    );
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    container = document.createElement('div');
    container.innerHTML = renderFirstFrame();
    document.body.append(container);
  });
  afterEach(() => {
    container.remove();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    setBackendForTests();
  });

  const controls = () => [...container.querySelectorAll('input, button, img')];

  it('is the login, taken over node for node by the client, whose controls then answer', async () => {
    expect(container.querySelectorAll('[data-stack-entry="page"]')).toHaveLength(1);
    for (const name of ['游客模式', '注册账号', '登录', '用户服务协议和隐私政策']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
    const before = controls();
    expect(before.length).toBeGreaterThan(6);
    await act(async () => {
      hydrateRoot(
        container,
        appRoot((first) => new PageStackModel(new FakeHistory(), first)),
      );
    });
    const after = controls();
    expect(after).toHaveLength(before.length);
    after.forEach((node, index) => expect(node).toBe(before[index]));
    expect(console.error).not.toHaveBeenCalled();

    const tick = screen.getByRole<HTMLInputElement>('checkbox', { name: '同意用户服务协议和隐私政策' });
    act(() => fireEvent.click(tick));
    expect(tick.checked).toBe(true);
    act(() => fireEvent.click(tick));
    expect(tick.checked).toBe(false);
  });

  it('keeps a tick made before the script ran', async () => {
    const tick = screen.getByRole<HTMLInputElement>('checkbox', { name: '同意用户服务协议和隐私政策' });
    tick.checked = true;
    await act(async () => {
      hydrateRoot(
        container,
        appRoot((first) => new PageStackModel(new FakeHistory(), first)),
      );
    });
    expect(tick.checked).toBe(true);
    // The page's own state says ticked too: a tap now unticks the box, and it stays unticked.
    act(() => fireEvent.click(tick));
    expect(tick.checked).toBe(false);
  });
});
