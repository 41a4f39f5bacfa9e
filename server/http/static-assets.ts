import { readFileSync } from 'node:fs';
import path from 'node:path';
import sirv from 'sirv';
import { headerPolicy, policyOfPage } from './csp.ts';

/**
 * The built page with its policy as a header: hashed assets kept for a year, the page itself and
 * the worker checked at every load. Strong tags over the bytes sent come from compressAnswers.
 */
export function staticAssets(distDir: string): ReturnType<typeof sirv> {
  const policy = builtPagePolicy(distDir);
  return sirv(distDir, {
    dev: false,
    etag: false,
    single: false,
    setHeaders(res, pathname) {
      if (policy) res.setHeader('Content-Security-Policy', policy);
      if (pathname.startsWith('/assets/')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      else res.setHeader('Cache-Control', 'no-cache');
    },
  });
}

/** The built page's own policy, as a header: the page and the server never disagree. */
function builtPagePolicy(distDir: string): string | undefined {
  let html: string;
  try {
    html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
  const policy = policyOfPage(html);
  return policy && headerPolicy(policy);
}

