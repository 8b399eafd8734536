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
    ['orders.example.edu', /is not a URL/],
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
});
