// `npm run dev`: the demo order endpoint plus Vite's hot-reloading dev server.
import { spawn } from 'node:child_process';
import { startOrderServer } from '../../demo/order_server.ts';
import { DEMO_ORIGIN } from '../../src/config/settings.ts';

const DEMO_PORT = Number(new URL(DEMO_ORIGIN).port);

try {
  await startOrderServer(DEMO_PORT);
} catch (error) {
  console.error(`Could not start: ${String(error)}. Is port ${DEMO_PORT} in use?`);
  process.exit(1);
}
console.log(`Demo order endpoint: ${DEMO_ORIGIN}/`);
const vite = spawn('vite', ['--host', '127.0.0.1'], { stdio: 'inherit' });
vite.on('exit', (code) => process.exit(code ?? 0));
