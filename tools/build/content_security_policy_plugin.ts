import type { Plugin } from 'vite';
import { buildTimeConnectSources, contentSecurityPolicy } from '../server/content_security_policy.ts';

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/**
 * Puts the policy into every page of a build, ahead of everything it covers: where the app is hosted is not
 * ours, so the page carries it itself, connecting only to the sync and update hosts this build is fixed to.
 * Not on the development server, whose module reloading needs an inline script and a socket.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'vexo:content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) => {
      const policy = contentSecurityPolicy({ connect: buildTimeConnectSources(process.env) });
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      if (CHARSET.test(html)) return html.replace(CHARSET, (charset) => `${charset}\n    ${meta}`);
      return html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
    },
  };
}
