// The Content-Security-Policy the app's pages are served with: the app's own origin, its
// database socket, pictures and documents it makes itself (data:, blob:) and the gateway's
// checkout script; nothing else loads or runs.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';

/** The gateway checkout script of the app's build (VITE_GATEWAY_SCRIPT, as src/config.ts reads it). */
export const DEFAULT_GATEWAY_SCRIPT = 'https://checkout.razorpay.com/v1/checkout.js';

/** A Host header fit to stand in the policy: a host name or address, and a port. */
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The hash of an empty text: the style sheets the app's styling library adds are empty
 * <style> elements that it fills through the CSS object model, which the policy leaves alone.
 */
export const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/** Style sheets that libraries of the app add as <style> elements, each its package's own file. */
export const LIBRARY_STYLE_SHEETS = ['react-zoom-pan-pinch/dist/styles.css'];

/** A CSP source of the SHA-256 hash of a text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

let libraryHashes: string[] | undefined;

/** The hashes of the libraries' style sheets that are installed. */
export function libraryStyleHashes(): string[] {
  if (!libraryHashes) {
    const require = createRequire(import.meta.url);
    libraryHashes = [];
    for (const sheet of LIBRARY_STYLE_SHEETS) {
      try {
        libraryHashes.push(hashSource(readFileSync(require.resolve(sheet), 'utf8')));
      } catch {
        // Not installed: nothing of it to allow.
      }
    }
  }
  return libraryHashes;
}

/** The origin of a script address, or null when it is no http(s) address. */
export function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy for a page of the app served to `host`. The database socket is named for both
 * socket schemes (browsers differ in whether 'self' covers them).
 */
export function contentSecurityPolicy(options: { host?: string; gatewayScript?: string }): string {
  const gateway = originOf(options.gatewayScript ?? DEFAULT_GATEWAY_SCRIPT);
  const host = options.host && HOST.test(options.host) ? options.host.toLowerCase() : null;
  const sockets = host ? [`ws://${host}`, `wss://${host}`] : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(gateway ? [gateway] : [])]],
    ['style-src', ["'self'", EMPTY_STYLE_HASH, ...libraryStyleHashes()]],
    // Banner and product pictures, outside PDFs and quiz pages come from addresses in documents.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
    // The build inlines small font files as data: addresses.
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...sockets, 'https:']],
    ['worker-src', ["'self'"]],
    ['frame-src', ["'self'", 'blob:', 'https:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * Sends the policy with every HTML answer that does not carry its own (the cloud's demo pages
 * and stand-ins set a stricter one of their own).
 */
export function registerContentSecurityPolicy(
  app: FastifyInstance,
  options: { gatewayScript?: string } = {},
): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      type.startsWith('text/html') &&
      !reply.hasHeader('content-security-policy')
    ) {
      reply.header(
        'Content-Security-Policy',
        contentSecurityPolicy({ host: request.headers.host, gatewayScript: options.gatewayScript }),
      );
    }
    return payload;
  });
}
