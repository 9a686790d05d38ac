/*
 * Copies a parsed URL's fields into a plain record, and turns the constructor's throw into null.
 */
import type { ParsedLink } from './types';

export function parseLink(url: string): ParsedLink | null {
  try {
    const parsed = new URL(url);
    return {
      href: parsed.href,
      protocol: parsed.protocol,
      host: parsed.host,
      pathname: parsed.pathname,
      searchParams: parsed.searchParams,
    };
  } catch {
    return null;
  }
}
