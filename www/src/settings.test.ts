/*
 * Checks how `readSettings` picks each value: a build-time variable first, then a related setting
 * or the page's own address. Both tests pass in the variables and the page, so the expected values
 * depend on neither the real build nor a browser location.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

/**
 * The port appears in `host` only, which shows which settings fall back to which of the two.
 */
const page = { host: '127.0.0.1:8080', hostname: '127.0.0.1' };

describe('readSettings', () => {
  it('points everything at the serving origin by default', () => {
    expect(readSettings({}, page)).toEqual({
      contentApiHost: '127.0.0.1:8080',
      contentApiDebugHost: '127.0.0.1:8080',
      s3rdHost: '127.0.0.1:8080',
      s3rdTestHost: '127.0.0.1:8080',
      webDomain: '127.0.0.1',
      imageCdnHosts: ['127.0.0.1:8080'],
      imageDomainWord: '127.0.0.1',
      proxySid: 'Pw3rTb8nLm-Fy5aGq2dHe7',
      rawLogUrl: 'http://127.0.0.1:8080/Website/web_raw',
    });
  });

  it('takes build-time values, ignoring blank ones', () => {
    const settings = readSettings(
      {
        VITE_CONTENT_API_HOST: 'api.quenda.test',
        VITE_S3RD_HOST: 's3rd.quenda.test',
        VITE_IMAGE_CDN_HOSTS: 'i1.quenda.test, i2.quenda.test',
        VITE_PROXY_SID: '  ',
      },
      page,
    );
    // The debug and test hosts and the log address have no variable here, so they follow the hosts
    // that were set.
    expect(settings).toMatchObject({
      contentApiHost: 'api.quenda.test',
      contentApiDebugHost: 'api.quenda.test',
      s3rdTestHost: 's3rd.quenda.test',
      imageCdnHosts: ['i1.quenda.test', 'i2.quenda.test'],
      proxySid: 'Pw3rTb8nLm-Fy5aGq2dHe7',
      rawLogUrl: 'http://s3rd.quenda.test/Website/web_raw',
    });
  });
});
