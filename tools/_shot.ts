import { chromium } from 'playwright-core';
import { startStaticServer, serverUrl } from './static_server.ts';
import { startOrderServer } from '../demo/order_server.ts';
const s = await startStaticServer('/work/main/dist');
const o = await startOrderServer(8787);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
await p.goto(serverUrl(s));
await p.waitForTimeout(1000);
await p.screenshot({ path: '/tmp/s-login.png' });
let i = 0;
for (const step of process.argv.slice(2)) {
  if (step.startsWith('type:')) { const [, label, text] = step.split(':'); await p.locator('[data-stack-entry]:not([inert])').getByLabel(label!).fill(text!); await p.keyboard.press('Enter'); continue; }
  await p.locator('[data-stack-entry]:not([inert])').getByText(step, { exact: true }).first().click();
  await p.waitForTimeout(900);
  await p.screenshot({ path: `/tmp/s-${i++}.png` });
}
await b.close(); s.close(); o.close();
