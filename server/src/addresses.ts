import { networkInterfaces } from 'node:os';

/** A host that stands for every address of the machine, which no phone could open. */
const ANY_HOST = new Set(['0.0.0.0', '::', '[::]']);

/** The machine's first outside IPv4 address (the one a phone on the LAN reaches), if any. */
function lanAddress(): string | null {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return null;
}

/**
 * The service's address when no PUBLIC_URL names it: the one it listens on. Listening on every
 * address, it is the machine's LAN address (else the loopback one).
 */
export function listeningOrigin(host: string, port: number): string {
  const name = ANY_HOST.has(host) ? (lanAddress() ?? '127.0.0.1') : host;
  const written = name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
  return `http://${written}:${port}`;
}
