import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../../testing/fake_history';
import { advance, consoleLines, setUpScreenTests } from '../../testing/render_stack';
import { PageStackView, useEntrySettled } from './page_stack';
import { PageStackModel } from './page_stack_model';

setUpScreenTests([]);

function Bottom() {
  return <input aria-label="kept" />;
}

function BrokenAtOnce(): never {
  throw new Error('cannot draw this page');
}

function BrokenByTap() {
  const [broken, setBroken] = useState(false);
  if (broken) throw new Error('cannot draw this page');
  return <button onClick={() => setBroken(true)}>break</button>;
}

/** A list whose every card throws, as cards do that all trip on the same data. */
function BrokenCards() {
  return (
    <ul>
      {Array.from({ length: 9 }, (_, n) => (
        <li key={n}>
          <BrokenAtOnce />
        </li>
      ))}
    </ul>
  );
}

function CardsBrokenByTap() {
  const [broken, setBroken] = useState(false);
  if (broken) return <BrokenCards />;
  return <button onClick={() => setBroken(true)}>break</button>;
}

describe('PageStackView: a page that throws while rendering', () => {
  const tapBreak = (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'break' }));
  // [case, the page, what makes it throw]
  const cases: [string, () => React.JSX.Element, (user: ReturnType<typeof userEvent.setup>) => Promise<void>][] = [
    ['at once', () => <BrokenAtOnce />, async () => undefined],
    ['after a tap', () => <BrokenByTap />, tapBreak],
    ['in nine places at once', () => <BrokenCards />, async () => undefined],
    ['in nine places after a tap', () => <CardsBrokenByTap />, tapBreak],
  ];

  it.each(cases)('%s: shows nothing in its entry, writes one line, and back removes it', async (_case, page, breakIt) => {
    const history = new FakeHistory();
    const stack = new PageStackModel(history, <Bottom />);
    history.onPop = stack.onPopState;
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    render(<PageStackView model={stack} />);
    await user.type(screen.getByLabelText('kept'), 'typed');
    act(() => void stack.push(page()));
    advance(1000);
    await breakIt(user);

    const entries = () => document.querySelectorAll('[data-stack-entry]');
    expect(entries()).toHaveLength(2);
    expect(entries()[1]!.childElementCount).toBe(0);
    expect(consoleLines()).toEqual([expect.stringMatching(/^page failed to render: Error: cannot draw this page$/)]);
    expect(screen.getByLabelText<HTMLInputElement>('kept', { selector: 'input' }).value).toBe('typed');

    act(() => history.back());
    advance(1000);
    expect(entries()).toHaveLength(1);
    expect(entries()[0]!.hasAttribute('inert')).toBe(false);
    expect(screen.getByLabelText<HTMLInputElement>('kept').value).toBe('typed');
  });
});

function Settled({ name }: { name: string }) {
  return <p>{`${name} ${useEntrySettled() ? 'settled' : 'sliding'}`}</p>;
}

describe('PageStackView: whether an entry has finished sliding in', () => {
  // [case, what the user asked for, ms until a pushed page has settled]
  const cases: [string, boolean, number][] = [
    ['with motion', false, 300],
    ['with reduced motion', true, 0],
  ];

  it.each(cases)('%s: the first page from the start, a pushed one once its slide is over', (_case, reduced, slideMs) => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query === '(prefers-reduced-motion: reduce)' }));
    const stack = new PageStackModel(new FakeHistory(), <Settled name="first" />);
    render(<PageStackView model={stack} />);
    expect(screen.getByText(/^first/).textContent).toBe('first settled');
    act(() => void stack.push(<Settled name="pushed" />));
    expect(screen.getByText(/^pushed/).textContent).toBe('pushed sliding');
    if (slideMs > 0) {
      advance(slideMs - 1);
      expect(screen.getByText(/^pushed/).textContent).toBe('pushed sliding');
    }
    advance(1);
    expect(screen.getByText(/^pushed/).textContent).toBe('pushed settled');
  });
});
