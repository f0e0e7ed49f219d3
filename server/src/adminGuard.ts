// The admin API (`/sim/*`) answers only the holder of the key, and only when addressed to this simulator.
import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify';
import { keyMatches } from './lib/adminKey';
import { bareHost, isLoopback, parseHostHeader } from './lib/hosts';
import { noteRefusal } from './log';

/** Under /sim/ but open without the key: the prepay id is itself the right to report a payment. */
const KEYLESS = new Set(['/sim/wxpay']);

const isWildcard = (host: string) => host === '0.0.0.0' || host === '::' || host === '';

/**
 * The names the simulator answers admin requests to: the address it listens on and the name it was
 * given, with the loopback aliases when it is on loopback. Undefined when it is not on a socket
 * (in-process requests only, which no web page can send).
 */
function ownNames(app: FastifyInstance, configuredHost?: string): { hosts: Set<string>; port: number } | undefined {
  const address = app.server.address();
  if (!address || typeof address === 'string') return undefined;
  const hosts = new Set([bareHost(address.address)]);
  if (configuredHost) hosts.add(bareHost(configuredHost));
  if ([...hosts].some(isWildcard)) {
    for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) hosts.add(bareHost(i.address));
  }
  if ([...hosts].some(isLoopback)) for (const alias of ['localhost', '127.0.0.1', '::1']) hosts.add(alias);
  return { hosts, port: address.port };
}

const forbid = (reply: FastifyReply, msg: string) => {
  noteRefusal(reply.request, msg);
  return reply.code(403).send({ code: 1, msg, data: null });
};

/**
 * An onRoute hook that guards every admin route, wherever it is registered: the key, and a Host naming
 * this simulator, so a page whose own name was pointed at a developer's machine (DNS rebinding) cannot reach it.
 */
export function guardAdminRoutes(app: FastifyInstance, simKey: string, configuredHost?: string) {
  const guard: onRequestHookHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const own = ownNames(app, configuredHost);
    if (own) {
      const given = parseHostHeader(request.headers.host);
      if (!given || given.port !== own.port || !own.hosts.has(given.host)) return forbid(reply, '管理接口只接受发往本模拟器地址的请求');
    }
    // Checked before the body is read, so a caller without the key costs no parsing.
    if (!keyMatches(request.headers['x-sim-key'], simKey)) return forbid(reply, '管理密钥错误');
  };
  return (route: RouteOptions) => {
    if (!route.url.startsWith('/sim/') || KEYLESS.has(route.url)) return;
    const own = route.onRequest;
    route.onRequest = [guard, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])];
  };
}
