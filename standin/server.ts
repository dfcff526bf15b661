/*
 * Builds one Fastify app per service and, when run directly, listens on the port of each. An app
 * gets its body parsing, CORS headers, error replies and request pre-handler first, then the
 * control routes and the route modules that name its service, under that service's base path.
 * Building does not listen, so tests can inject requests into an app without a port. Errors and
 * unknown paths are answered in the same code, message and data shape.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import { BASE_PATH, HOST, PORTS, type StandinService } from './ports.ts';
import { installControl } from './control.ts';
import { routeModules } from './routes/index.ts';
import { installRequestPreHandler } from './request.ts';

const ALLOWED_HEADERS =
  'Content-Type, Accept, Authorization, App-Version, X-User-Location, X-Requested-With, Range';

function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    reply.header('Access-Control-Allow-Origin', origin ?? '*');
    // The allowed origin echoes the request's, so a cache must keep replies for different origins
    // apart.
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    const asked = req.headers['access-control-request-headers'];
    reply.header(
      'Access-Control-Allow-Headers',
      typeof asked === 'string' ? asked : ALLOWED_HEADERS,
    );
    reply.header('Access-Control-Expose-Headers', 'Content-Type, Content-Length');
    reply.header('Access-Control-Max-Age', '600');
    // Preflights end in this hook, so they reach neither the pre-handler nor a route.
    if (req.method === 'OPTIONS') return reply.status(204).send();
  });
}

export async function buildService(service: StandinService): Promise<FastifyInstance> {
  // The limit is 20 MiB; a larger body becomes the 413 reply below.
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
  await app.register(websocket);
  // Accept any body type the client may send; routes read what they need.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  installCors(app);
  // Refusals of the framework itself (a body it cannot read, one too large) in the envelope too.
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    // An error without a status counts as 500. An unreadable body is answered with HTTP 200 and
    // the 400 only in the envelope, unlike the other refusals.
    const status = err.statusCode ?? 500;
    if (status === 400)
      return reply.status(200).send({ code: 400, message: '请求格式错误', data: null });
    if (status === 413)
      return reply.status(413).send({ code: 413, message: '请求内容过大', data: null });
    if (status < 500)
      return reply.status(status).send({ code: status, message: '请求无效', data: null });
    return reply.status(500).send({ code: 500, message: '服务器错误', data: null });
  });
  installRequestPreHandler(app);
  const base = BASE_PATH[service];
  installControl(app, service, base);
  const mods = routeModules.filter((m) => m.service === service);
  await app.register(
    async (scoped) => {
      for (const m of mods) await m.register(scoped);
    },
    { prefix: base },
  );
  app.setNotFoundHandler((_req, reply) => {
    void reply.status(404).send({ code: 404, message: 'Not Found', data: null });
  });
  return app;
}

export async function startAll(): Promise<FastifyInstance[]> {
  const apps: FastifyInstance[] = [];
  // One service after another: the first that cannot listen rejects the whole start.
  for (const service of Object.keys(PORTS) as StandinService[]) {
    const app = await buildService(service);
    await app.listen({ host: HOST, port: PORTS[service] });
    apps.push(app);
  }
  return apps;
}

// False when the module is imported, so importing buildService starts nothing.
if (import.meta.main) {
  let apps: FastifyInstance[];
  try {
    apps = await startAll();
  } catch (e) {
    // one line, no stack: the start command has usually named the port already
    const err = e as NodeJS.ErrnoException & { port?: number };
    console.error(
      err.code === 'EADDRINUSE'
        ? `端口 ${String(err.port ?? '')} 已被占用 / Port ${String(err.port ?? '')} is already in use.`
        : `模拟后端启动失败 / The stand-in failed to start: ${err.message}`,
    );
    // Exiting also ends the services that were already listening.
    process.exit(1);
  }
  console.log(
    `stand-in back end up on ${HOST}: ${Object.entries(PORTS)
      .map(([k, v]) => `${k}:${v}`)
      .join(' ')}`,
  );
  const stop = () => {
    // The exit waits for the apps to close and happens even if one fails to.
    void Promise.all(apps.map((a) => a.close())).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
