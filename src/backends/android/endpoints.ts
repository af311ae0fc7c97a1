import { brand } from '../../core/brand';

/**
 * Browser tests point the back end at local stand-ins of the product site and the gateway by
 * setting this global from their init script. Nothing the page stores or receives can set it,
 * and only loopback addresses are taken, so it can never send requests to another host.
 */
export const endpointOverrideGlobal = '__quilloraTestEndpoints';

interface EndpointOverride {
  siteUrl?: unknown;
  gatewayUrl?: unknown;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function loopbackOverride(field: keyof EndpointOverride): string | null {
  const override = (globalThis as Record<string, unknown>)[endpointOverrideGlobal] as
    | EndpointOverride
    | undefined;
  const value = override?.[field];
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return loopbackHosts.has(url.hostname) ? value : null;
  } catch {
    return null;
  }
}

const withoutTrailingSlashes = (address: string) => address.replace(/\/+$/, '');

/** The product site's base address. */
export function siteBaseUrl(): string {
  return withoutTrailingSlashes(loopbackOverride('siteUrl') ?? brand.siteUrl);
}

/** The maker's gateway root address. */
export function gatewayBaseUrl(): string {
  return withoutTrailingSlashes(loopbackOverride('gatewayUrl') ?? brand.gatewayUrl);
}
