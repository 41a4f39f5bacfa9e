import type { Plugin } from 'vite';
import { contentSecurityPolicy, fixedStyleAttributes, type DeploymentSettings } from '../server/http/csp.ts';

/**
 * Puts the Content-Security-Policy built from the deployment settings into the built page, right
 * after its charset, allowing the inline style values the bundle's fixed markup writes. The dev
 * server gets none: its module reloading injects inline styles.
 */
export function contentSecurityPolicyMeta(): Plugin {
  let settings: DeploymentSettings = {};
  return {
    name: 'kestrin-content-security-policy',
    apply: 'build',
    configResolved(config) {
      settings = config.env as DeploymentSettings;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const code = Object.values(context.bundle ?? {})
          .map((item) => (item.type === 'chunk' ? item.code : ''))
          .join('\n');
        const policy = contentSecurityPolicy(settings, fixedStyleAttributes(code));
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the policy after');
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}
