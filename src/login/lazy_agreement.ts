import { lazyPage } from '../platform/stack/lazy_page';

/** The agreement screen, whose long text is loaded apart from the first page's code. */
export const agreementPage = lazyPage('XieYiView', async () => (await import('./xieyi')).XieYiView);
