import type { AppConfig } from '../../src/config/settings.ts';
import { CACHE_CONTROL, HASHED_FOLDER, securityHeaders } from './response_headers.ts';

/** nginx lines sending `headers` on every answer, errors included. */
function addHeaders(headers: Record<string, string>): string {
  return Object.entries(headers)
    .map(([name, value]) => `        add_header ${name} "${value}" always;`)
    .join('\n');
}

/** An nginx site serving the built client with the response headers of docs/DEPLOYMENT.md. */
export function nginxConfig(config: AppConfig): string {
  const security = securityHeaders(config);
  return `# nginx site for the built client (dist/), with the response headers of docs/DEPLOYMENT.md.
# Written by \`npm run --silent nginx-config\` from the build's settings: write it again after changing them.
# Replace the host name, the certificate paths and the root.

server {
    listen 80;
    listen [::]:80;
    server_name errand.example.edu;
    return 301 https://$host$request_uri;
}

server {
    # nginx 1.25.1 and later prefer \`http2 on;\` to the http2 parameter, which older ones need.
    listen 443 ssl http2;
    listen [::]:443 ssl http2;
    server_name errand.example.edu;
    ssl_certificate /etc/ssl/errand.example.edu/fullchain.pem;
    ssl_certificate_key /etc/ssl/errand.example.edu/privkey.pem;

    root /srv/qinghe-errand/dist;
    index index.html;

    # A location with add_header of its own inherits none from its server, so each lists them all.
    location / {
        try_files $uri $uri/ =404;
${addHeaders({ ...security, 'Cache-Control': CACHE_CONTROL.revalidate })}
    }

    location /${HASHED_FOLDER} {
        try_files $uri =404;
${addHeaders({ ...security, 'Cache-Control': CACHE_CONTROL.hashed })}
    }
}
`;
}
