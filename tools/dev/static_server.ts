import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, relative, sep } from 'node:path';
import { buildSettings } from '../build/build_settings.ts';
import { responseHeaders, securityHeaders } from '../build/response_headers.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/**
 * Serves a built bundle folder with the response headers a deployment sends (docs/DEPLOYMENT.md),
 * for the settings the bundle was built with; unknown paths answer 404.
 */
export function startStaticServer(root: string, port = 0, host = '127.0.0.1'): Promise<Server> {
  const settings = buildSettings();
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(normalize(root) + sep)) {
      response.writeHead(403, securityHeaders(settings)).end();
      return;
    }
    try {
      const content = await readFile(file);
      response.writeHead(200, {
        ...responseHeaders(settings, relative(root, file).split(sep).join('/')),
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      });
      response.end(content);
    } catch {
      response.writeHead(404, securityHeaders(settings)).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

export function serverUrl(server: Server): string {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('server is not listening on a port');
  return `http://${address.address}:${address.port}/`;
}
