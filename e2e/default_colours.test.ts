import { createTheme } from '@mui/material/styles';
import { expect, test } from './support/fixtures.ts';
import { fillRegistration, press, SCREENS } from './support/screens.ts';

/** `#rrggbb` as the browser reports a computed colour. */
const asRgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/** What Material UI's own light theme draws a ticked checkbox and a spinner in, without the client's primary. */
const TOOLKIT_DEFAULT = asRgb(createTheme().palette.primary.main);

test.describe('controls drawn in Material UI’s light defaults, not the primary colour', () => {
  test('the ticked agreement box on the login and the registration', async ({ app }) => {
    await app.open();
    const tick = (entry = app.topEntry()) => entry.locator('.kit-checkbox svg');
    const box = app.topEntry().getByRole('checkbox');
    await expect(tick()).toHaveCSS('fill', 'rgba(0, 0, 0, 0.6)');
    await box.check();
    await expect(tick()).toHaveCSS('fill', TOOLKIT_DEFAULT);
    await box.uncheck();
    await expect(tick()).toHaveCSS('fill', 'rgba(0, 0, 0, 0.6)');

    await press(app, '注册账号');
    await app.expectShown(app.topEntry().getByLabel('手机号'));
    await fillRegistration(app, '13900001111', 'pw', true);
    await expect(tick()).toHaveCSS('fill', TOOLKIT_DEFAULT);
  });

  test('the spinner of the timed message box', async ({ app }) => {
    await app.holdTime();
    await SCREENS.messageBox.reach(app);
    const arc = app.page.getByRole('alertdialog').locator('circle');
    await expect(arc).toHaveCSS('stroke', TOOLKIT_DEFAULT);
  });
});
