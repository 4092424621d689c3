// The sample API server: one shared in-memory company behind one or more
// listeners (the app's default host and its fallback host).
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { bodySummary, parseForm, parseJson, readBody, UPLOAD_LIMIT } from './body';
import { plugChat, serveChatFile } from './api_chat';
import { ChatSocketEndpoint } from './chat_ws';
import { ServerClock } from './clock';
import { buildControlRouter, Control, type FaultRule, type Received } from './control';
import { HttpError, type Ctx, type Principal, type Reply } from './http';
import type { Access, Router } from './router';
import { buildApiRouter } from './routes';
import { demoPasswords, type DemoPasswords } from './settings';
import { isManager, SampleState } from './state';
import { serveStatic, serveTile } from './static';
import { serveReport } from './api_admin';
import { serveSelfie } from './api_schedule';
import { serveDocumentFile } from './api_info';
import { serveProof } from './api_courier';
import { serveWorkPhoto } from './api_work';
import { serveKnowledgeVideo } from './api_learning';

export interface SampleServerOptions {
  /** One listener per port; 0 takes a free port. */
  ports: number[];
  host?: string;
  /** Enables the /__control/ endpoint. */
  testMode: boolean;
  /** The built app to serve beside the API. */
  staticDir?: string;
  passwords?: Partial<DemoPasswords>;
  /** The company's time zone (default Asia/Tashkent). */
  timeZone?: string;
  /** A company wall time ("2027-01-13T10:00") the clock starts from and runs on; the real time when absent. */
  now?: string;
  /** What the messenger sends with each webhook update (a random secret when absent). */
  telegramWebhookSecret?: string;
}

export interface SampleServer {
  /** "http://127.0.0.1:PORT" per listener, in the order of the ports. */
  urls: string[];
  /** The company behind every listener, for code in the same process (tests, the chat section's broadcasts). */
  state: SampleState;
  close(): Promise<void>;
}

interface Deps {
  state: SampleState;
  control: Control;
  api: Router;
  controlApi: Router;
  testMode: boolean;
  staticDir: string | undefined;
}

function setCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  if (origin !== undefined) res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Terminal-Service');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
  // Chromium asks before a public page may call a server on the local machine.
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown, head = false, headers: Record<string, string> = {}): void {
  // An answer before the body arrived (a refusal) closes the connection, so the unread rest is never taken for the next request.
  const closing: Record<string, string> = res.req.complete ? {} : { Connection: 'close' };
  if (status === 204 || body === undefined) {
    res.writeHead(status, { ...headers, ...closing });
    res.end();
    return;
  }
  const data = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(data.length),
    'Cache-Control': 'no-store',
    ...headers,
    ...closing,
  });
  res.end(head ? undefined : data);
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

function queryMap(q: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const key of new Set(q.keys())) {
    const all = q.getAll(key);
    out[key] = all.length === 1 ? all[0] : all;
  }
  return out;
}

function checkAccess(access: Access, principal: Principal | undefined): void {
  if (access === 'public') return;
  if (principal === undefined) throw new HttpError(401, 'Не авторизован');
  if (access === 'terminal') {
    if (principal.kind !== 'terminal') throw new HttpError(403, 'Доступно только в режиме терминала');
    return;
  }
  if (principal.kind !== 'user') throw new HttpError(403, 'Терминалу этот раздел недоступен');
  if (access === 'manager' && !isManager(principal.user)) throw new HttpError(403, 'Раздел доступен только руководителям');
}

/** How a request reaches dispatch: its body when already read, and who wants to see the body once it is. */
interface Arrival {
  url: URL;
  port: number;
  raw?: Buffer;
  onBody?: (raw: Buffer) => void;
}

/** Matches the route and checks the caller; only then is the body read, up to the route's limit. */
async function dispatch(router: Router, deps: Deps, req: IncomingMessage, res: ServerResponse, arrival: Arrival): Promise<void> {
  const { url, port } = arrival;
  const head = req.method === 'HEAD';
  const match = router.match(head ? 'GET' : (req.method ?? 'GET'), url.pathname);
  if (match.kind === 'none') return sendJson(res, 404, { detail: 'Not Found' }, head);
  if (match.kind === 'method-not-allowed') {
    return sendJson(res, 405, { detail: 'Method Not Allowed' }, head, { Allow: [...new Set(match.allowed)].join(', ') });
  }
  const principal = deps.state.principalOf(req.headers.authorization);
  checkAccess(match.route.access, principal);
  const contentType = req.headers['content-type'];
  const ctx: Ctx = {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: url.searchParams,
    params: match.params,
    headers: req.headers,
    port,
    address: req.socket.remoteAddress ?? '',
    raw: Buffer.alloc(0),
    state: deps.state,
    principal,
    json: () => parseJson(ctx.raw),
    form: () => parseForm(ctx.raw, contentType),
  };
  match.route.before?.(ctx);
  ctx.raw = arrival.raw ?? (await readBody(req, match.route.bodyLimit));
  arrival.onBody?.(ctx.raw);
  const reply: Reply = await match.route.handler(ctx);
  sendJson(res, reply.status ?? 200, reply.body, head, reply.headers);
}

function answerFault(req: IncomingMessage, res: ServerResponse, rule: FaultRule): void {
  if (rule.delayMs > 0) {
    setTimeout(() => {
      if (res.destroyed) return;
      try {
        answerFault(req, res, { ...rule, delayMs: 0 });
      } catch {
        res.destroy();
      }
    }, rule.delayMs);
    return;
  }
  if (rule.noAnswer) {
    req.socket.destroy();
    return;
  }
  // Left open: the caller's own time limit ends it (or the server's close).
  if (rule.hang) return;
  if (rule.raw !== undefined) {
    const data = Buffer.from(rule.raw, 'utf8');
    const type = rule.raw.trimStart().startsWith('<') ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8';
    res.writeHead(rule.status, { 'Content-Type': type, 'Content-Length': String(data.length) });
    res.end(data);
    return;
  }
  sendJson(res, rule.status, rule.body);
}

/** The request target as a URL when it is a path; "*", an absolute address or a host name are not served. */
function targetUrl(target: string | undefined): URL | undefined {
  if (target === undefined || !target.startsWith('/')) return undefined;
  try {
    // Prefixing keeps "//x" a path instead of a host.
    return new URL(`http://sample.local${target}`);
  } catch {
    return undefined;
  }
}

async function handle(deps: Deps, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const port = req.socket.localPort ?? 0;
  const url = targetUrl(req.url);
  if (url === undefined) return sendJson(res, 400, { detail: 'Адрес запроса должен быть путём' });
  const method = (req.method ?? 'GET').toUpperCase();
  const pathname = url.pathname;
  setCors(req, res);
  const isControl = pathname === '/__control' || pathname.startsWith('/__control/');
  // Only a rule naming OPTIONS fails a preflight (see takeFault).
  const fault = deps.testMode && !isControl ? deps.control.takeFault(method, pathname, port) : undefined;
  if (method === 'OPTIONS' && fault === undefined) {
    // Chromium keeps a preflight's answer at most two hours; a shorter age only costs round trips.
    res.writeHead(204, { 'Access-Control-Max-Age': '7200' });
    res.end();
    return;
  }
  if (isControl) {
    if (!deps.testMode) return sendJson(res, 404, { detail: 'Not Found' });
    return dispatch(deps.controlApi, deps, req, res, { url, port });
  }
  const isApi = pathname.startsWith('/api/');
  // Preflights are the browser's, not the app's: the log shows what the app sent, its body once read.
  const entry: Received | undefined =
    deps.testMode && isApi && method !== 'OPTIONS'
      ? {
          method,
          path: pathname,
          query: queryMap(url.searchParams),
          headers: headerMap(req),
          body: null,
          port,
          time: new Date(deps.state.clock.instant()).toISOString(),
          faulted: fault !== undefined,
        }
      : undefined;
  if (entry !== undefined) deps.control.record(entry);
  const onBody = (raw: Buffer): void => {
    if (entry !== undefined) entry.body = bodySummary(raw, req.headers['content-type']);
  };
  if (fault !== undefined) {
    // A test's rule answers whoever asks, so the body is read for the log (test mode only).
    const raw = await readBody(req, UPLOAD_LIMIT);
    onBody(raw);
    // Handled into a response that goes nowhere: the change is made, its answer is the rule's.
    if (fault.afterHandling && isApi) {
      await dispatch(deps.api, deps, req, new http.ServerResponse(req), { url, port, raw }).catch(() => undefined);
    }
    return answerFault(req, res, fault);
  }
  if (isApi) return dispatch(deps.api, deps, req, res, { url, port, onBody });
  if (method === 'GET' || method === 'HEAD') {
    if (serveTile(pathname, res, method === 'HEAD')) return;
    if (serveSelfie(pathname, res, method === 'HEAD')) return;
    if (serveReport(pathname, res, method === 'HEAD')) return;
    if (serveProof(deps.state, pathname, res, method === 'HEAD')) return;
    if (serveWorkPhoto(deps.state.db, pathname, res, method === 'HEAD')) return;
    if (serveChatFile(deps.state, pathname, res, method === 'HEAD')) return;
    if (serveKnowledgeVideo(deps.state, req, pathname, res, method === 'HEAD')) return;
    if (serveDocumentFile(deps.state, pathname, res, method === 'HEAD')) return;
    return serveStatic(req, res, pathname, deps.staticDir);
  }
  sendJson(res, 404, { detail: 'Not Found' });
}

/** Answers a failed request; it never throws, so no request can end the process. */
function onError(res: ServerResponse, e: unknown): void {
  try {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (e instanceof HttpError) {
      sendJson(res, e.status, { detail: e.detail });
      return;
    }
    console.error('Sample server: request failed:', e instanceof Error ? (e.stack ?? e.message) : e);
    sendJson(res, 500, { detail: 'Внутренняя ошибка сервера' });
  } catch (again) {
    console.error('Sample server: an answer failed:', again instanceof Error ? again.message : again);
    res.destroy();
  }
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (e: Error): void => reject(e);
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function createSampleServer(opts: SampleServerOptions): Promise<SampleServer> {
  const host = opts.host ?? '127.0.0.1';
  const clock = new ServerClock({ timeZone: opts.timeZone, start: opts.now });
  const state = new SampleState(demoPasswords(opts.passwords), clock, opts.telegramWebhookSecret);
  const control = new Control();
  const deps: Deps = {
    state,
    control,
    api: buildApiRouter(),
    controlApi: buildControlRouter(state, control),
    testMode: opts.testMode,
    staticDir: opts.staticDir,
  };
  const servers: http.Server[] = [];
  // The chat socket shares each listener's port.
  const chat = new ChatSocketEndpoint(state);
  plugChat(state);
  const urls: string[] = [];
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  try {
    for (const port of opts.ports) {
      const server = http.createServer((req, res) => {
        handle(deps, req, res).catch((e: unknown) => onError(res, e));
      });
      // A tunnel request names a host, not a path: refused like any such target.
      server.on('connect', (_req: IncomingMessage, socket: Duplex) => {
        socket.on('error', () => socket.destroy());
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      });
      chat.attach(server);
      servers.push(server);
      urls.push(`http://${shownHost}:${await listen(server, port, host)}`);
    }
  } catch (e) {
    chat.close();
    await Promise.all(servers.map(closeServer));
    throw e;
  }
  return {
    urls,
    state,
    close: async () => {
      chat.close();
      await Promise.all(servers.map(closeServer));
    },
  };
}
