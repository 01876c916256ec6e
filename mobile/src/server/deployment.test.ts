import { isDevHost, resolveDeployment } from './deployment';

const page = (url: string) => {
  const u = new URL(url);
  return { protocol: u.protocol, host: u.host, origin: u.origin };
};

describe('server addresses', () => {
  it.each([
    ['a configured host', { graphqlEndpoint: 'api.example.org' }, undefined, ['https://api.example.org/', 'wss://api.example.org/', 'https://api.example.org']],
    ['a LAN host without the development setting', { graphqlEndpoint: '192.168.1.20:4000' }, undefined, ['https://192.168.1.20:4000/', 'wss://192.168.1.20:4000/', 'https://192.168.1.20:4000']],
    ['a LAN host with the development setting', { graphqlEndpoint: '192.168.1.20:4000', allowPlainDevHost: true }, undefined, ['http://192.168.1.20:4000/', 'ws://192.168.1.20:4000/', 'http://192.168.1.20:4000']],
    ['loopback with the development setting', { graphqlEndpoint: 'localhost:4000', allowPlainDevHost: true }, undefined, ['http://localhost:4000/', 'ws://localhost:4000/', 'http://localhost:4000']],
    ['a public host with the development setting', { graphqlEndpoint: 'api.example.org', allowPlainDevHost: true }, undefined, ['https://api.example.org/', 'wss://api.example.org/', 'https://api.example.org']],
    ['a web page over http without an endpoint', {}, page('http://127.0.0.1:4555/holdbooks/x'), ['http://127.0.0.1:4555/', 'ws://127.0.0.1:4555/', 'http://127.0.0.1:4555']],
    ['a web page over https without an endpoint', {}, page('https://app.example.org/'), ['https://app.example.org/', 'wss://app.example.org/', 'https://app.example.org']],
    ['a web page with a configured endpoint', { graphqlEndpoint: 'api.example.org' }, page('http://localhost:8081/'), ['https://api.example.org/', 'wss://api.example.org/', 'https://api.example.org']],
    // The dev server's page on this machine, given the address advertised for phones, talks to
    // the API on this machine: also where that address is not a private one.
    ['the dev server on loopback, a public address advertised', { graphqlEndpoint: '203.0.113.7:4000', allowPlainDevHost: true }, page('http://localhost:8081/'), ['http://localhost:4000/', 'ws://localhost:4000/', 'http://localhost:4000']],
    ['the dev server on 127.0.0.1, a LAN address advertised', { graphqlEndpoint: '192.168.1.20:4141', allowPlainDevHost: true }, page('http://127.0.0.1:8081/'), ['http://127.0.0.1:4141/', 'ws://127.0.0.1:4141/', 'http://127.0.0.1:4141']],
    ['the dev server opened from the LAN', { graphqlEndpoint: '192.168.1.20:4000', allowPlainDevHost: true }, page('http://192.168.1.20:8081/'), ['http://192.168.1.20:4000/', 'ws://192.168.1.20:4000/', 'http://192.168.1.20:4000']],
    ['a named API with the development setting on loopback', { graphqlEndpoint: 'staging.example.org', allowPlainDevHost: true }, page('http://localhost:8081/'), ['https://staging.example.org/', 'wss://staging.example.org/', 'https://staging.example.org']],
  ])('for %s', (_case, env, location, [http, ws, identity]) => {
    expect(resolveDeployment(env, location).addresses).toEqual({ http, ws, identity });
  });

  it('keeps the endpoint a bare host and serves static files from the same server by default', () => {
    const { config } = resolveDeployment({}, page('http://127.0.0.1:4555/'));
    expect(config).toEqual({ GRAPHQL_ENDPOINT: '127.0.0.1:4555', S3_STATIC_BUCKET_ENDPOINT: 'http://127.0.0.1:4555/' });
    expect(resolveDeployment({ graphqlEndpoint: 'a.example.org', staticEndpoint: 'https://cdn.example.org/' }).config.S3_STATIC_BUCKET_ENDPOINT).toBe(
      'https://cdn.example.org/',
    );
  });

  it.each([
    ['a web build served by the API', {}, page('http://127.0.0.1:4555/'), 'http://127.0.0.1:4555'],
    ['a development API on the LAN', { graphqlEndpoint: '192.168.1.20:4000', allowPlainDevHost: true }, undefined, 'http://192.168.1.20:4000'],
  ])('opens the link rows on the API itself for %s', (_case, env, location, own) => {
    expect(resolveDeployment(env, location).links).toEqual({
      support: `${own}/hc/en-us/requests/new`,
      privacyPolicy: `${own}/privacypolicy`,
      apiDocs: `${own}/docs/api`,
      trading: `${own}/trade`,
    });
  });

  it('opens the link rows on the configured hosts of a deployment', () => {
    const { links } = resolveDeployment({
      graphqlEndpoint: 'api.example.org',
      webSiteBase: 'https://example.org',
      supportHost: 'help.example.org',
      apiDocsHost: 'docs.example.org',
      tradingHost: 'trade.example.org',
    });
    expect(links).toEqual({
      support: 'https://help.example.org/hc/en-us/requests/new',
      privacyPolicy: 'https://example.org/privacypolicy',
      apiDocs: 'https://docs.example.org',
      trading: 'https://trade.example.org',
    });
  });

  it('links to the page that served a self-hosted web build', () => {
    const web = resolveDeployment({}, page('http://127.0.0.1:4555/holdbooks/x'));
    expect(web.webSiteBase).toBe('http://127.0.0.1:4555');
    expect(resolveDeployment({ webSiteBase: 'https://site.example.org/' }).webSiteBase).toBe('https://site.example.org');
  });
});

describe('isDevHost', () => {
  it.each([
    ['localhost', true],
    ['localhost:4000', true],
    ['127.0.0.1:4000', true],
    ['[::1]:4000', true],
    ['10.0.0.7', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.0.10:19000', true],
    ['8.8.8.8', false],
    ['api.example.org', false],
    ['10.example.org', false],
  ])('%s → %p', (host, expected) => {
    expect(isDevHost(host)).toBe(expected);
  });
});
