// Build-time settings of a deployment. Read by vite.config.ts from the environment and
// baked into the bundle; the client reads them through `appConfig` (./index.ts).

export interface AppConfig {
  /** Origin of the order endpoint; the client posts to its path "/". */
  orderEndpoint: string;
  carouselPictures: readonly [string, string, string];
  qrCentrePicture: string;
  /** Names filled into the user service agreement. */
  agreement: {
    operator: string;
    partner: string;
    product: string;
  };
}

/** The port of the demo order endpoint that `npm start` and `npm run dev` run, unless DEMO_PORT says otherwise. */
const DEFAULT_DEMO_PORT = 8787;
export const DEMO_ORIGIN = `http://127.0.0.1:${DEFAULT_DEMO_PORT}`;

/** The settings of a build left at its defaults: the demo endpoint at `origin`, its pictures, placeholder names. */
function demoConfig(origin: string): AppConfig {
  return {
    orderEndpoint: `${origin}/`,
    carouselPictures: [
      `${origin}/pictures/carousel-1.png`,
      `${origin}/pictures/carousel-2.png`,
      `${origin}/pictures/carousel-3.png`,
    ],
    qrCentrePicture: `${origin}/pictures/qr-centre.png`,
    agreement: {
      operator: '某某网络科技有限公司',
      partner: '某某信息技术有限公司',
      product: '某某平台',
    },
  };
}

export const defaultConfig: AppConfig = demoConfig(DEMO_ORIGIN);

/** The environment variables a deployment sets at build time. */
export const CONFIG_VARIABLES = {
  orderEndpoint: 'ORDER_ENDPOINT',
  carouselPictures: 'CAROUSEL_PICTURES',
  qrCentrePicture: 'QR_CENTRE_PICTURE',
  operator: 'AGREEMENT_OPERATOR',
  partner: 'AGREEMENT_PARTNER',
  product: 'AGREEMENT_PRODUCT',
  demoPort: 'DEMO_PORT',
} as const;

export class ConfigError extends Error {}

/** Addresses of this machine, which a phone or another computer cannot reach under that name. */
export function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}

// A host as the URL parser gives back a DNS name (lower case, punycode) or an IP address. The
// parser lets through `"`, `'`, `;`, `*`, `$` and more, which would cut the content policy's
// attribute, widen the policy or break the nginx site.
const PLAIN_HOST = /^(?:[a-z0-9-]+\.)*[a-z0-9-]+\.?$|^\[[0-9a-f:.]+\]$/;

/** Parses a setting that must be an https URL, or plain http on a loopback address. */
function secureUrl(variable: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${variable} is not an absolute URL: ${value}`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure) {
    throw new ConfigError(`${variable} must use https (plain http only on a loopback address): ${value}`);
  }
  if (!PLAIN_HOST.test(url.hostname)) {
    throw new ConfigError(`${variable} must name a host of letters, digits, hyphens and dots, or an IP address: ${value}`);
  }
  return url;
}

/** Normalises the endpoint to "origin/"; only https, or http on a loopback address, is allowed. */
function checkOrderEndpoint(value: string): string {
  const url = secureUrl(CONFIG_VARIABLES.orderEndpoint, value);
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new ConfigError(`${CONFIG_VARIABLES.orderEndpoint} must be an origin such as https://host[:port]: ${value}`);
  }
  return `${url.origin}/`;
}

/** A picture URL as the content policy can name its origin: https, or http on a loopback address. */
function checkPictureUrl(variable: string, value: string): string {
  return secureUrl(variable, value).href;
}

function carouselFrom(value: string): AppConfig['carouselPictures'] {
  const urls = value.split(',').map((url) => url.trim());
  const [first, second, third] = urls;
  if (urls.length !== 3 || !first || !second || !third) {
    throw new ConfigError(`${CONFIG_VARIABLES.carouselPictures} must hold exactly three comma-separated URLs`);
  }
  const check = (url: string) => checkPictureUrl(CONFIG_VARIABLES.carouselPictures, url);
  return [check(first), check(second), check(third)];
}

/** The demo endpoint's port: DEMO_PORT when set, else the default. */
export function demoPort(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_DEMO_PORT;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < 1 || number > 65535) {
    throw new ConfigError(`${CONFIG_VARIABLES.demoPort} must be a port number from 1 to 65535: ${value}`);
  }
  return number;
}

const isOnThisMachine = (url: string) => isLoopbackHost(new URL(url).hostname);

/** A build whose order endpoint is not on this machine is meant for students' phones. */
function isDeployment(config: AppConfig): boolean {
  return !isOnThisMachine(config.orderEndpoint);
}

/**
 * A build for a deployment that would still load pictures from this machine (the demo's, when
 * the variable was never set), which no student's phone can reach: one line per variable.
 */
function leftoverPictures(config: AppConfig, demo: AppConfig): string[] {
  const pictures = [
    [CONFIG_VARIABLES.carouselPictures, config.carouselPictures, demo.carouselPictures],
    [CONFIG_VARIABLES.qrCentrePicture, [config.qrCentrePicture], [demo.qrCentrePicture]],
  ] as const;
  return pictures.flatMap(([variable, urls, demoUrls]) => {
    const local = urls.filter(isOnThisMachine);
    if (local.length === 0) return [];
    const what = urls.every((url, i) => url === demoUrls[i])
      ? 'is not set, so the build takes the demo pictures'
      : 'points at this machine';
    return [
      `${variable} ${what} (${local.join(', ')}), which no phone can load: a build for ${config.orderEndpoint} needs the deployment's own`,
    ];
  });
}

/** For a deployment, one warning line for each agreement name still left at its placeholder. */
export function placeholderWarnings(config: AppConfig): string[] {
  if (!isDeployment(config)) return [];
  const names = [
    [CONFIG_VARIABLES.operator, config.agreement.operator, defaultConfig.agreement.operator, 'the operating company'],
    [CONFIG_VARIABLES.partner, config.agreement.partner, defaultConfig.agreement.partner, 'the partner company'],
    [CONFIG_VARIABLES.product, config.agreement.product, defaultConfig.agreement.product, 'the product'],
  ] as const;
  return names
    .filter(([, value, placeholder]) => value === placeholder)
    .map(
      ([variable, placeholder, , role]) =>
        `${variable} is the placeholder ${placeholder}: the user agreement names it as ${role}`,
    );
}

export function resolveConfig(env: Readonly<Record<string, string | undefined>>): AppConfig {
  const given = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const demo = demoConfig(`http://127.0.0.1:${demoPort(given(CONFIG_VARIABLES.demoPort))}`);
  const endpoint = given(CONFIG_VARIABLES.orderEndpoint);
  const carousel = given(CONFIG_VARIABLES.carouselPictures);
  const config: AppConfig = {
    orderEndpoint: checkOrderEndpoint(endpoint ?? demo.orderEndpoint),
    carouselPictures: carousel === undefined ? demo.carouselPictures : carouselFrom(carousel),
    qrCentrePicture: checkPictureUrl(
      CONFIG_VARIABLES.qrCentrePicture,
      given(CONFIG_VARIABLES.qrCentrePicture) ?? demo.qrCentrePicture,
    ),
    agreement: {
      operator: given(CONFIG_VARIABLES.operator) ?? demo.agreement.operator,
      partner: given(CONFIG_VARIABLES.partner) ?? demo.agreement.partner,
      product: given(CONFIG_VARIABLES.product) ?? demo.agreement.product,
    },
  };
  const leftovers = isDeployment(config) ? leftoverPictures(config, demo) : [];
  if (leftovers.length > 0) throw new ConfigError(leftovers.join('\n'));
  return config;
}
