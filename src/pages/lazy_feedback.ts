import { lazyPage } from '../platform/stack/lazy_page';

/** The feedback page, whose form (Material UI's text fields) is loaded apart from the tab shell's code. */
export const feedbackPage = lazyPage('FanKuiPage', async () => (await import('./fankui_person')).FanKuiPage);
