// The proxy address of the status pill: never a scheme, never the userinfo of `user:pass@host`.
import { afterEach, describe, expect, it } from 'vitest';
import { proxyText } from '../../src/app-core/status-pill';
import { proxyRecord } from '../../server/routes/core';

describe('proxyText (page)', () => {
  it.each([
    ['http://proxy.lyut.edu.cn:3128', 'proxy.lyut.edu.cn:3128'],
    ['HTTPS://proxy.lyut.edu.cn', 'proxy.lyut.edu.cn'],
    ['https://svc:s3cret@proxy.lyut.edu.cn:3128', 'proxy.lyut.edu.cn:3128'],
    ['svc:p@ss@10.0.0.8:8080/path', '10.0.0.8:8080/path'],
    ['socks5://10.0.0.8:1080', 'socks5://10.0.0.8:1080'],
    ['  10.0.0.8:8080  ', '10.0.0.8:8080'],
    ['http://proxy/a@b', 'proxy/a@b'],
  ])('%s → %s', (active, shown) => {
    expect(proxyText(active)).toBe(shown);
  });
});

describe('proxyRecord (stand-in)', () => {
  const saved = process.env.LYUT_PROXY;
  afterEach(() => {
    if (saved === undefined) delete process.env.LYUT_PROXY;
    else process.env.LYUT_PROXY = saved;
  });
  it.each([
    ['', ''],
    ['http://user:pw@proxy.lyut.edu.cn:3128', 'http://proxy.lyut.edu.cn:3128'],
    ['proxy.lyut.edu.cn:3128', 'http://proxy.lyut.edu.cn:3128'],
    ['user:pw@10.0.0.8:8080', 'http://10.0.0.8:8080'],
    ['::not a url::', ''],
  ])('%s → %s', (setting, active) => {
    process.env.LYUT_PROXY = setting;
    expect(proxyRecord().active).toBe(active);
  });
});
