import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

// Security headers on every answer. The client is served by this service (/app/), so its own
// origin covers scripts, styles and calls; map tiles come from a configurable https address and
// pictures from the photo picker and charts are data: and blob: addresses. Nothing frames the
// service's pages except the app's own web page view, and only the pages it shows.

/** Pages the app shows in its web page view: framed by the app's own origin only. */
export const FRAMED_BY_APP = [/^\/nodes\/[^/?]+\/page(\?|$)/, /^\/produce-app-data-statistics\.html(\?|$)/];

export const isFramedByApp = (url: string) => FRAMED_BY_APP.some((path) => path.test(url));

const POLICY: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // Vant and the splash screen set inline styles.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      // The web page view shows the service's own pages, and links of other sites over https.
      frameSrc: ["'self'", 'https:'],
      workerSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  // A page the app frames must not be forced into a new browsing context group.
  crossOriginOpenerPolicy: { policy: 'same-origin' },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  xFrameOptions: { action: 'deny' },
};

/**
 * Helmet's headers for `options`, worked out once: none of ours depends on the request (no
 * nonces), and building them for every answer cost a sixth of a busy service's thread.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

export const headersPlugin = fp(
  async (app: FastifyInstance) => {
    const headers = securityHeaders(POLICY);
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });

    // Routes that write a policy of their own (pictures, content pages) keep it, with the frame
    // rule added; the app's pages may be framed by the app. Most answers keep ours as it is.
    const ours = headers['content-security-policy'];
    app.addHook('onSend', (request, reply, payload, done) => {
      const framed = isFramedByApp(request.url);
      const policy = reply.getHeader('content-security-policy');
      if (!framed && policy === ours) return done(null, payload);
      const ancestors = framed ? "'self'" : "'none'";
      if (typeof policy === 'string') {
        const rule = `frame-ancestors ${ancestors}`;
        reply.header('content-security-policy', /frame-ancestors[^;]*/.test(policy) ? policy.replace(/frame-ancestors[^;]*/, rule) : `${policy}; ${rule}`);
      }
      reply.header('x-frame-options', framed ? 'SAMEORIGIN' : 'DENY');
      done(null, payload);
    });
  },
  { name: 'headers' },
);
