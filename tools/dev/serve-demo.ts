// `npm start`: the built client and the demo order endpoint, both on 127.0.0.1.
import { loadEnv } from 'vite';
import { startOrderServer } from '../../demo/order_server.ts';
import { DEMO_ORIGIN } from '../../src/config/settings.ts';
import { serverUrl, startStaticServer } from './static_server.ts';

const ROOT = new URL('../..', import.meta.url).pathname;
// PORT as the build reads its settings: from the .env files, the environment winning.
const CLIENT_PORT = Number(loadEnv('production', ROOT, 'PORT').PORT ?? 4173);

try {
  await startOrderServer(Number(new URL(DEMO_ORIGIN).port));
  const client = await startStaticServer(`${ROOT}dist`, CLIENT_PORT);
  console.log(`Demo order endpoint: ${DEMO_ORIGIN}/`);
  console.log(`Open the client at ${serverUrl(client)} (a phone-sized window, e.g. 360 × 640). Ctrl+C stops.`);
} catch (error) {
  console.error(`Could not start: ${String(error)}. Is port ${CLIENT_PORT} or ${new URL(DEMO_ORIGIN).port} in use?`);
  process.exit(1);
}
