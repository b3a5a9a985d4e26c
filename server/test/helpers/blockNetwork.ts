// Loaded before every backend test: a connection to anything but this machine fails at once,
// so no test can depend on (or leak data to) an outside service by accident.
import net from 'node:net';

export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined || host === '' || host === 'localhost') return true;
  const bare = host.replace(/^\[|\]$/g, '');
  return bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

function targetHost(args: unknown[]): { host?: string; path?: string } {
  const [first, second] = args;
  if (first && typeof first === 'object') {
    const options = (Array.isArray(first) ? first[0] : first) as { host?: string; path?: string };
    return { host: options?.host, path: options?.path };
  }
  if (typeof first === 'string' && !/^\d+$/.test(first)) return { path: first };
  return { host: typeof second === 'string' ? second : undefined };
}

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function guardedConnect(this: net.Socket, ...args: unknown[]) {
  const { host, path } = targetHost(args);
  if (!path && !isLoopbackHost(host)) {
    throw new Error(`tests may only connect to this machine, not to ${host}`);
  }
  return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
} as typeof net.Socket.prototype.connect;
