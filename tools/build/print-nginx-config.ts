// `npm run --silent nginx-config > site.conf`: the nginx site for this build's settings.
import { buildSettings } from './build_settings.ts';
import { nginxConfig } from './nginx_config.ts';

process.stdout.write(nginxConfig(buildSettings()));
