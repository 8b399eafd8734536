import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { serverUrl } from '../../tools/dev/static_server.ts';

const PICTURE_DIR = new URL('../../demo/pictures/', import.meta.url).pathname;

/**
 * A real HTTP server on a free loopback port in the demo origin's place: it serves the demo's
 * pictures itself and hands every other request to `handle`. Every answer allows every origin
 * (CORS) unless `cors` is off.
 */
export abstract class DemoHostServer {
  cors = true;
  private readonly server: Server;

  constructor() {
    this.server = createServer((request, response) => {
      if (this.cors) response.setHeader('access-control-allow-origin', '*');
      const picture = /^\/pictures\/([\w-]+\.png)$/.exec(request.url ?? '')?.[1];
      if (request.method === 'GET' && picture !== undefined) {
        readFile(PICTURE_DIR + picture).then(
          (content) => response.writeHead(200, { 'content-type': 'image/png' }).end(content),
          () => response.writeHead(404).end(),
        );
        return;
      }
      this.handle(request, response);
    });
  }

  protected abstract handle(request: IncomingMessage, response: ServerResponse): void;

  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => resolve());
    });
  }

  stop(): void {
    this.server.closeAllConnections();
    this.server.close();
  }

  port(): number {
    return Number(new URL(serverUrl(this.server)).port);
  }
}
