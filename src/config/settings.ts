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

export const DEMO_ORIGIN = 'http://127.0.0.1:8787';

export const defaultConfig: AppConfig = {
  orderEndpoint: `${DEMO_ORIGIN}/`,
  carouselPictures: [
    `${DEMO_ORIGIN}/pictures/carousel-1.png`,
    `${DEMO_ORIGIN}/pictures/carousel-2.png`,
    `${DEMO_ORIGIN}/pictures/carousel-3.png`,
  ],
  qrCentrePicture: `${DEMO_ORIGIN}/pictures/qr-centre.png`,
  agreement: {
    operator: '某某网络科技有限公司',
    partner: '某某信息技术有限公司',
    product: '某某平台',
  },
};

/** The environment variables a deployment sets at build time. */
export const CONFIG_VARIABLES = {
  orderEndpoint: 'ORDER_ENDPOINT',
  carouselPictures: 'CAROUSEL_PICTURES',
  qrCentrePicture: 'QR_CENTRE_PICTURE',
  operator: 'AGREEMENT_OPERATOR',
  partner: 'AGREEMENT_PARTNER',
  product: 'AGREEMENT_PRODUCT',
} as const;

export class ConfigError extends Error {}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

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
  return url;
}

/** Normalises the endpoint to "origin/"; only https, or http on a loopback address, is allowed. */
export function checkOrderEndpoint(value: string): string {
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

export function resolveConfig(env: Readonly<Record<string, string | undefined>>): AppConfig {
  const given = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const endpoint = given(CONFIG_VARIABLES.orderEndpoint);
  const carousel = given(CONFIG_VARIABLES.carouselPictures);
  return {
    orderEndpoint: checkOrderEndpoint(endpoint ?? defaultConfig.orderEndpoint),
    carouselPictures: carousel === undefined ? defaultConfig.carouselPictures : carouselFrom(carousel),
    qrCentrePicture: checkPictureUrl(
      CONFIG_VARIABLES.qrCentrePicture,
      given(CONFIG_VARIABLES.qrCentrePicture) ?? defaultConfig.qrCentrePicture,
    ),
    agreement: {
      operator: given(CONFIG_VARIABLES.operator) ?? defaultConfig.agreement.operator,
      partner: given(CONFIG_VARIABLES.partner) ?? defaultConfig.agreement.partner,
      product: given(CONFIG_VARIABLES.product) ?? defaultConfig.agreement.product,
    },
  };
}
