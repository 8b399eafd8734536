import { createRoot, hydrateRoot } from 'react-dom/client';
import { startPageStack } from './platform/stack/page_stack';
import { attachBackKey } from './platform/stack/back_key';
import { keepFocusedFieldInView } from './platform/focused_field';
import { registerServiceWorker } from './platform/service_worker';
import { followPhoneTextSize } from './platform/text_zoom';
import { appRoot } from './my_app';

// No StrictMode: its doubled start-up would send each page's start-up request twice.
const root = document.getElementById('root')!;
const app = appRoot((first) => attachBackKey(startPageStack(first)));
// The built page holds the login's first frame (first_frame.tsx); the dev server's page is empty.
if (root.firstElementChild === null) createRoot(root).render(app);
else {
  // Running this code and taking the page over are two long pieces of work on a slow phone; a tap
  // between them is answered by the page as drawn (the spinners) and carried out at the takeover.
  // A posted message is a task of its own that no timer (nor a test's held clock) delays.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    hydrateRoot(root, app);
  };
  channel.port2.postMessage(null);
}
keepFocusedFieldInView();
registerServiceWorker();
followPhoneTextSize();
