import { debugLog } from '../../platform/debug_console';

/**
 * How long the code waits for its centre picture. The picture is a few
 * kilobytes: on a working connection it is here well within a second, and
 * 3 s still covers a slow first connection (name look-up, TCP and TLS over a
 * poor mobile link), while a user who pressed 生成二维码 is not left
 * looking at nothing. The wait starts when the page opens, so it has mostly
 * passed by the time an account has been typed.
 */
const PICTURE_WAIT_MS = 3000;

/** The centre picture: not yet settled, arrived, or given up on for good. */
export type CentrePicture = 'pending' | 'failed' | HTMLImageElement;

/**
 * Requests the centre picture and settles once: with the picture when it
 * loads within PICTURE_WAIT_MS, else with 'failed' (a load error, or no
 * answer in time). A picture that arrives after that is dropped: the code
 * already drawn without it stays as it is, rather than turning into a
 * differently built code under the scanning phone. Returns a function that
 * stops everything, for a page that closes first.
 */
export function loadCentrePicture(url: string, settle: (picture: Exclude<CentrePicture, 'pending'>) => void): () => void {
  const image = new Image();
  const stop = (): void => {
    clearTimeout(timer);
    image.onload = null;
    image.onerror = null;
  };
  const timer = setTimeout(() => {
    stop();
    debugLog(`centre picture not here after ${PICTURE_WAIT_MS} ms: the code is drawn without it`);
    settle('failed');
  }, PICTURE_WAIT_MS);
  image.onload = () => {
    stop();
    settle(image);
  };
  image.onerror = () => {
    stop();
    debugLog(`centre picture failed to load: ${url}`);
    settle('failed');
  };
  image.src = url;
  return stop;
}
