import { lazyPage } from '../../platform/stack/lazy_page';

/** The QR page, whose encoder is loaded apart from the first page's code. */
export const erweimaPage = lazyPage('Erweima', async () => (await import('./erweima_person')).Erweima);
