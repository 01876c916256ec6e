import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApi, type Api } from './helpers.js';
import { appLinkSettingsFromEnv } from '../src/static/appLinks.js';

const IOS = '/.well-known/apple-app-site-association';
const ANDROID = '/.well-known/assetlinks.json';
const FINGERPRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('link verification files, with the app ids set', () => {
  let api: Api;
  before(async () => {
    api = await startApi({
      appLinks: appLinkSettingsFromEnv({
        APP_LINK_IOS_APP_IDS: 'ABCDE12345.app.holdbook.mobile',
        APP_LINK_ANDROID_PACKAGE: 'app.holdbook.mobile',
        APP_LINK_ANDROID_CERT_SHA256: ` ${FINGERPRINT} `,
      }),
    });
  });
  after(() => api.close());

  test('the iOS file is JSON at its extensionless address, claiming the holdbook and asset paths for the app', async () => {
    const res = await fetch(`${api.url}${IOS}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(res.redirected, false);
    const body = (await res.json()) as { applinks: { details: { appID: string; appIDs: string[]; paths: string[]; components: object[] }[] } };
    assert.deepEqual(body.applinks.details, [
      {
        appID: 'ABCDE12345.app.holdbook.mobile',
        appIDs: ['ABCDE12345.app.holdbook.mobile'],
        paths: ['/holdbooks/*', '/assets/*'],
        components: [{ '/': '/holdbooks/*' }, { '/': '/assets/*' }],
      },
    ]);
  });

  test('the Android file is JSON naming the package and its signing certificate', async () => {
    const res = await fetch(`${api.url}${ANDROID}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.deepEqual(await res.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'app.holdbook.mobile', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
  });
});

describe('link verification files, without settings', () => {
  let api: Api;
  before(async () => (api = await startApi()));
  after(() => api.close());

  test('claim nothing: both answer 404, not the web app', async () => {
    for (const address of [IOS, ANDROID]) {
      const res = await fetch(`${api.url}${address}`, { headers: { accept: 'text/html' } });
      assert.equal(res.status, 404, address);
      assert.match(String(res.headers.get('content-type')), /^application\/json/);
    }
  });
});
