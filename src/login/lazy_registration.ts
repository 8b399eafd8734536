import { lazyPage } from '../platform/stack/lazy_page';

/** The registration, drawn with Material UI, which comes with it: loaded apart from the login's code. */
export const registration = lazyPage('ResgisterPage', async () => (await import('../resgister/resgister')).ResgisterPage);
