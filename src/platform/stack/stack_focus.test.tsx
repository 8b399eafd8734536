import { useLayoutEffect, useRef, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../../testing/fake_history';
import { advance, setUpScreenTests } from '../../testing/render_stack';
import { PageStackView, useEntryId, usePageStack } from './page_stack';
import { PageStackModel } from './page_stack_model';

setUpScreenTests([]);

/** A page with a title bar (a back arrow, its title) and one control that pushes `next`. */
function Titled({ title, next }: { title: string; next?: () => React.JSX.Element }) {
  const stack = usePageStack();
  const entryId = useEntryId();
  return (
    <>
      <header>
        <button onClick={() => stack.popIfTop(entryId)}>Back</button>
        <h1 tabIndex={-1}>{title}</h1>
      </header>
      <button onClick={() => next && stack.push(next())}>{`open from ${title}`}</button>
    </>
  );
}

/** A page without a title: its first control past the bar's back arrow is where it starts. */
function Untitled() {
  return (
    <>
      <header>
        <button>Back</button>
      </header>
      <input aria-label="phone" />
      <button>register</button>
    </>
  );
}

function Box({ message }: { message: string }) {
  return (
    <div role="alertdialog" aria-label={message} tabIndex={-1}>
      {message}
    </div>
  );
}

/** A page whose title is drawn anew a moment after it came (as the tab shell's bars are replaced by its own). */
function Redrawn() {
  const [version, setVersion] = useState(1);
  return (
    <>
      <h1 key={version} tabIndex={-1}>{`title ${version}`}</h1>
      <button onClick={() => setVersion(2)}>redraw</button>
    </>
  );
}

/** A titled page whose field already has focus when the stack's own effects run (as on the page the server sent). */
function TypedIn() {
  const field = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => field.current?.focus(), []);
  return (
    <>
      <h1 tabIndex={-1}>first</h1>
      <input ref={field} aria-label="phone" />
    </>
  );
}

const SLIDE_MS = 300;
const focused = () => document.activeElement;
const button = (name: string) => screen.getByRole('button', { name });
const heading = (name: string) => screen.getByRole('heading', { name });

function renderStack(first: React.JSX.Element) {
  const history = new FakeHistory();
  const stack = new PageStackModel(history, first);
  history.onPop = stack.onPopState;
  render(<PageStackView model={stack} />);
  return { stack, history };
}

/** Taps like a finger in Chromium: the control takes focus, then the click. */
function tap(control: HTMLElement) {
  act(() => {
    control.focus();
    control.click();
  });
}

describe('focus follows the page stack', () => {
  it('leaves the first page alone at start: a field typed in keeps focus', () => {
    renderStack(<TypedIn />);
    advance(1000);
    expect(focused()).toBe(screen.getByRole('textbox', { name: 'phone' }));
  });

  it('a pushed page takes focus on its title once it has slid in; back gives it to the control that opened it', () => {
    const { history } = renderStack(<Titled title="first" next={() => <Titled title="second" />} />);
    const opener = button('open from first');
    tap(opener);
    advance(SLIDE_MS - 1);
    expect(focused()).not.toBe(heading('second'));
    advance(1);
    expect(focused()).toBe(heading('second'));

    act(() => history.back());
    expect(focused()).toBe(opener);
  });

  it('a control tapped while the page slides in keeps the focus once it is in', () => {
    renderStack(<Titled title="first" next={() => <Untitled />} />);
    tap(button('open from first'));
    advance(SLIDE_MS / 2);
    const tapped = button('register');
    act(() => tapped.focus());
    advance(SLIDE_MS);
    expect(focused()).toBe(tapped);
  });

  it('a page without a title starts on its first control past the back arrow', () => {
    renderStack(<Titled title="first" next={() => <Untitled />} />);
    tap(button('open from first'));
    advance(SLIDE_MS);
    expect(focused()).toBe(screen.getByRole('textbox', { name: 'phone' }));
  });

  it('a box takes focus as it comes, and gives it back to where it was when it closes', () => {
    const { stack } = renderStack(<Titled title="first" />);
    const opener = button('open from first');
    tap(opener);
    let boxId = 0;
    act(() => void (boxId = stack.showDialog(<Box message="账号或者密码错误" />)));
    expect(focused()).toBe(screen.getByRole('alertdialog', { name: '账号或者密码错误' }));
    act(() => void stack.popIfTop(boxId));
    expect(focused()).toBe(opener);
  });

  it('a box replaced by a page: the page takes focus once in, and back from it goes to the control under the box', () => {
    const { stack, history } = renderStack(<Titled title="first" />);
    const opener = button('open from first');
    tap(opener);
    let boxId = 0;
    act(() => void (boxId = stack.showDialog(<Box message="账号登录中…" />)));
    act(() =>
      stack.batch(() => {
        stack.popIfTop(boxId);
        stack.push(<Titled title="shell" />);
      }),
    );
    advance(SLIDE_MS);
    expect(focused()).toBe(heading('shell'));
    act(() => history.back());
    expect(focused()).toBe(opener);
  });

  it('a page covered before it had slid in takes focus when uncovered, and not a second time once in', () => {
    const { stack } = renderStack(<Titled title="first" next={() => <Titled title="second" />} />);
    tap(button('open from first'));
    let boxId = 0;
    act(() => void (boxId = stack.showDialog(<Box message="提交…" />)));
    act(() => void stack.popIfTop(boxId));
    expect(focused()).toBe(heading('second'));
    const back = button('Back');
    act(() => back.focus());
    advance(SLIDE_MS);
    expect(focused()).toBe(back);
  });

  it('a title drawn anew while it holds focus hands focus on to the new title', async () => {
    renderStack(<Titled title="first" next={() => <Redrawn />} />);
    tap(button('open from first'));
    advance(SLIDE_MS);
    expect(focused()).toBe(heading('title 1'));
    // Redrawn by the page's own work, not by a tap that moves focus.
    act(() => button('redraw').click());
    await act(() => Promise.resolve());
    expect(focused()).toBe(heading('title 2'));
  });

  it('with reduced motion a pushed page takes focus at once', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    renderStack(<Titled title="first" next={() => <Titled title="second" />} />);
    tap(button('open from first'));
    advance(0);
    expect(focused()).toBe(heading('second'));
  });
});
