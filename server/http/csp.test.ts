import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, fixedStyleAttributes, headerPolicy, policyOfPage, sourceOf, styleHash } from './csp.ts';

const directive = (policy: string, name: string): string[] =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? [];

describe('sourceOf', () => {
  it.each([
    ['/resource/qrrc-gkkd.json', undefined],
    ['', undefined],
    [undefined, undefined],
    ['https://data.sfgov.org/resource/qrrc-gkkd.json', 'https://data.sfgov.org'],
    ['HTTPS://Data.Example.org:8443/x?y=1', 'https://data.example.org:8443'],
    ['//cdn.example.net/mapcontrol.js', 'cdn.example.net'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://user:secret@share.example', 'https://share.example'],
    ['https://[2001:db8::1]:8080/route/v1/driving/', 'https://[2001:db8::1]:8080'],
    ["https://evil.example; script-src 'unsafe-inline'", undefined],
  ])('%s → %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});

describe('contentSecurityPolicy', () => {
  it('keeps everything on the page’s own origin for the local services', () => {
    const policy = contentSecurityPolicy({ KESTRIN_SOCRATA_URL: '/resource/qrrc-gkkd.json' });
    expect(policy).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; frame-src 'none'; object-src 'none'; base-uri 'none'; form-action 'self'",
    );
  });

  it('names each configured service where its kind of resource comes from', () => {
    const policy = contentSecurityPolicy({
      KESTRIN_SOCRATA_URL: 'https://data.example.org/resource/aaaa-bbbb.json',
      KESTRIN_LIBRARY_URL: 'https://data.example.org/resource/cccc-dddd.json',
      KESTRIN_MAP_URL: 'https://dev.virtualearth.example/REST/v1/Locations/',
      KESTRIN_BING_SCRIPT_SRC: 'https://maps.example.com/mapcontrol.js',
      KESTRIN_TILE_URL: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
      KESTRIN_ROUTE_URL: 'https://router.example.com/route/v1/driving/',
      KESTRIN_ANALYTICS_URL: 'https://collect.example.com/collect',
      KESTRIN_SERVER_URL: 'https://share.example.com',
      KESTRIN_BULLETIN_URL: 'https://settings.example.com/api/GetSettings',
      KESTRIN_DATA_DIR: '/srv/kestrin',
    });
    expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://maps.example.com']);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'https://*.tiles.example.com', 'data:']);
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://data.example.org',
      'https://dev.virtualearth.example',
      'https://settings.example.com',
      'https://router.example.com',
      'https://collect.example.com',
      'https://share.example.com',
    ]);
    expect(policy).not.toContain('/srv/kestrin');
  });

  it('allows exactly the given style attribute values, by hash', () => {
    const policy = contentSecurityPolicy({}, ['height:0px', 'color:#e3322e']);
    expect(directive(policy, 'style-src')).toEqual(["'self'", "'unsafe-hashes'", styleHash('height:0px'), styleHash('color:#e3322e')]);
    // The hash of "alert(1)" as CSP computes it: base64 of the SHA-256 of the UTF-8 text.
    expect(styleHash('alert(1)')).toBe("'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='");
  });
});

describe('fixedStyleAttributes', () => {
  it('finds literal style values in any quoting, and none built at run time', () => {
    const code = [
      `const a='<span style="color:#e46c0a;">COMING SOON</span>';`,
      `const b="<span style=\\"color:#8a8a8a; font-size: 0.9em;\\">CALL SITE</span>";`,
      'const c=`<div class="share-panel" style="height:0px" inert>`;',
      'const d=`<div style="--segments:${n}">`;',
      `const e='<i style="color:#e46c0a;">';`,
    ].join('\n');
    expect(fixedStyleAttributes(code)).toEqual(['color:#8a8a8a; font-size: 0.9em;', 'color:#e46c0a;', 'height:0px']);
  });
});

describe('the policy of a page', () => {
  it('reads back from the meta element, and the header adds frame-ancestors', () => {
    const policy = contentSecurityPolicy({}, ['height:0px']);
    const html = `<head><meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`;
    expect(policyOfPage(html)).toBe(policy);
    expect(policyOfPage('<head></head>')).toBeUndefined();
    expect(headerPolicy(policy)).toBe(`${policy}; frame-ancestors 'none'`);
  });
});
