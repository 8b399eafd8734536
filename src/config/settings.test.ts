// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultConfig, resolveConfig } from './settings';

describe('resolveConfig', () => {
  it('defaults to the demo endpoint and pictures', () => {
    expect(resolveConfig({})).toEqual(defaultConfig);
  });

  it.each([
    ['https://orders.example.edu', 'https://orders.example.edu/'],
    ['https://orders.example.edu:8443/', 'https://orders.example.edu:8443/'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000/'],
    ['http://localhost:9000/', 'http://localhost:9000/'],
    ['http://[::1]:9000/', 'http://[::1]:9000/'],
  ])('accepts the endpoint %s as %s', (value, normalised) => {
    expect(resolveConfig({ ORDER_ENDPOINT: value }).orderEndpoint).toBe(normalised);
  });

  it.each([
    ['http://orders.example.edu/', /must use https/],
    ['http://192.168.1.2/', /must use https/],
    ['http://127.0.0.1.example.com/', /must use https/],
    ['ftp://orders.example.edu/', /must use https/],
    ['https://orders.example.edu/api', /must be an origin/],
    ['https://orders.example.edu/?q=1', /must be an origin/],
    ['https://user:pw@orders.example.edu/', /must be an origin/],
    ['orders.example.edu', /^ORDER_ENDPOINT is not an absolute URL/],
  ])('refuses the endpoint %s', (value, message) => {
    expect(() => resolveConfig({ ORDER_ENDPOINT: value })).toThrow(ConfigError);
    expect(() => resolveConfig({ ORDER_ENDPOINT: value })).toThrow(message);
  });

  it('takes exactly three carousel pictures and the agreement names', () => {
    const config = resolveConfig({
      CAROUSEL_PICTURES: 'https://a.example/1.png, https://a.example/2.png,https://a.example/3.png',
      AGREEMENT_OPERATOR: '青禾网络科技有限公司',
    });
    expect(config.carouselPictures).toEqual(['https://a.example/1.png', 'https://a.example/2.png', 'https://a.example/3.png']);
    expect(config.agreement.operator).toBe('青禾网络科技有限公司');
    expect(() => resolveConfig({ CAROUSEL_PICTURES: 'https://a.example/1.png,https://a.example/2.png' })).toThrow(
      /exactly three/,
    );
  });

  const threePictures = (one: string) => `${one},https://a.example/2.png,https://a.example/3.png`;

  it.each([
    ['https://cdn.example.edu/1.png', 'https://cdn.example.edu/1.png'],
    ['https://cdn.example.edu:8443/a/b.png?v=2', 'https://cdn.example.edu:8443/a/b.png?v=2'],
    ['http://127.0.0.1:8787/pictures/a.png', 'http://127.0.0.1:8787/pictures/a.png'],
    ['http://localhost/a.png', 'http://localhost/a.png'],
  ])('accepts the picture %s', (value, href) => {
    expect(resolveConfig({ CAROUSEL_PICTURES: threePictures(value) }).carouselPictures[0]).toBe(href);
    expect(resolveConfig({ QR_CENTRE_PICTURE: value }).qrCentrePicture).toBe(href);
  });

  it.each([
    ['javascript:alert(1)', /must use https/],
    // No comma: the carousel list is comma-separated.
    ['data:image/svg+xml;charset=utf-8;%3Csvg%3E', /must use https/],
    ['file:///etc/passwd', /must use https/],
    ['blob:https://a.example/0b7c', /must use https/],
    ['http://cdn.example.edu/1.png', /must use https/],
    ['http://10.0.0.2/1.png', /must use https/],
    ['ftp://cdn.example.edu/1.png', /must use https/],
    ['/pictures/1.png', /is not an absolute URL/],
    ['cdn.example.edu/1.png', /is not an absolute URL/],
  ])('refuses the picture %s, naming the variable', (value, message) => {
    for (const [variable, env] of [
      ['CAROUSEL_PICTURES', { CAROUSEL_PICTURES: threePictures(value) }],
      ['CAROUSEL_PICTURES', { CAROUSEL_PICTURES: `https://a.example/1.png,https://a.example/2.png,${value}` }],
      ['QR_CENTRE_PICTURE', { QR_CENTRE_PICTURE: value }],
    ] as const) {
      expect(() => resolveConfig(env)).toThrow(ConfigError);
      expect(() => resolveConfig(env)).toThrow(message);
      expect(() => resolveConfig(env)).toThrow(new RegExp(`^${variable} `));
      expect(() => resolveConfig(env)).toThrow(`: ${value}`);
    }
  });
});
