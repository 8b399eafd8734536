import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Login } from '../login/login';
import type { PageStackModel } from '../platform/stack/page_stack_model';
import { advance, consoleLines, renderStack, setUpScreenTests } from '../testing/render_stack';
import { FanKuiPage } from './fankui_person';

setUpScreenTests([]);

/** Stands for the tab shell the form is opened from. */
function Covered() {
  return <p>covered</p>;
}

const pageNames = (stack: PageStackModel) => stack.getEntries().map((entry) => (entry.element.type as { name: string }).name);
const DELAY_LINE = '延时1s执行';

describe('FanKuiPage: 提交', () => {
  // [case, back presses while the box stands, pages left once the timer has run]
  const cases: [string, number, string[]][] = [
    ['left alone: the box and then the form close', 0, ['Login', 'Covered']],
    ['with back on the box: the form stays', 1, ['Login', 'Covered', 'FanKuiPage']],
    ['with back on the box and the form: the page beneath stays', 2, ['Login', 'Covered']],
  ];

  it.each(cases)('%s, and the delay line is written', async (_case, backs, pages) => {
    const h = await renderStack(<Login />);
    act(() => {
      h.stack.push(<Covered />);
      h.stack.push(<FanKuiPage />);
    });
    await h.user.type(screen.getByRole('textbox', { name: '联系方式' }), 'abc');
    await h.user.click(screen.getByRole('button', { name: '提交' }));
    expect(screen.getByRole('alertdialog', { name: '提交…' })).toBeInTheDocument();
    for (let n = 0; n < backs; n++) act(() => h.history.back());

    advance(1999);
    expect(consoleLines()).not.toContain(DELAY_LINE);
    advance(1);
    expect(consoleLines().filter((line) => line === DELAY_LINE)).toHaveLength(1);
    advance(1000);
    expect(pageNames(h.stack)).toEqual(pages);
    act(() => h.history.settle());
    expect(h.history.index).toBe(pages.length - 1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    if (pages.includes('FanKuiPage')) expect(screen.getByRole('textbox', { name: '联系方式' })).toHaveValue('abc');
  });
});
