/** A name or address that only this machine can reach. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** A host name as compared: lower case, an IPv6 address without its brackets. */
export const bareHost = (host: string) => host.toLowerCase().replace(/^\[(.*)\]$/, '$1');

/** Hostname and port of a Host header, or undefined when it is not one. */
export function parseHostHeader(value: unknown): { host: string; port: number } | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(value.trim());
  if (!m) return undefined;
  return { host: bareHost(m[1]), port: m[2] === undefined ? 80 : Number(m[2]) };
}
