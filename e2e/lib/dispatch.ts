// The exported app has one API base and one set of Overpass endpoints inlined, while each test
// worker runs its own backend and stand-in. These front doors listen on the inlined ports and
// pass every request on to the worker whose app sent it, known by the page's origin, so the
// browser still sees the backend's own answers, CORS preflights included.
import {
  Agent,
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** Where one worker's requests go: its app's origin, its backend and its stand-in. */
export type Route = { origin: string; api: string; overpass: string };

const kRoutes = '/__e2e/routes';
// A backend that restarts on the same port leaves pooled sockets dead.
const kAgent = new Agent({ keepAlive: false });

function originOf(req: IncomingMessage): string | null {
  const origin = req.headers.origin;
  if (origin && origin !== 'null') return origin;
  try {
    return req.headers.referer ? new URL(req.headers.referer).origin : null;
  } catch {
    return null;
  }
}

async function listen(server: Server, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return (server.address() as AddressInfo).port;
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** One front door: forwards to `target(route)` for the request's origin. */
function frontDoor(
  routes: Map<string, Route>,
  target: (r: Route) => string,
  control?: (req: IncomingMessage, res: ServerResponse) => void,
): Server {
  return createServer((req, res) => {
    if (control && req.url === kRoutes) return control(req, res);
    const origin = originOf(req);
    const route = origin ? routes.get(origin) : undefined;
    if (!route) {
      res.writeHead(502, { 'Content-Type': 'text/plain' }).end(`no worker for ${origin}`);
      return;
    }
    const to = new URL(target(route));
    const upstream = request(
      {
        agent: kAgent,
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        answer.once('error', () => res.destroy());
      },
    );
    upstream.once('error', () => res.destroy());
    // A page that gives up (or a stand-in that drops a held request) ends the other side too.
    res.once('close', () => upstream.destroy());
    req.pipe(upstream);
  });
}

export interface Dispatcher {
  apiPort: number;
  overpassPort: number;
  /** Where a worker registers its route (`register`). */
  controlUrl: string;
  stop(): Promise<void>;
}

/** Starts both front doors; a port of 0, or a taken one when `fallback`, gets any free port. */
export async function startDispatcher(
  ports: { api: number; overpass: number },
  fallback: boolean,
): Promise<Dispatcher> {
  const routes = new Map<string, Route>();
  // Workers register on the API door.
  const api = frontDoor(
    routes,
    (r) => r.api,
    (req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        const route = JSON.parse(body) as Route;
        if (req.method === 'DELETE') routes.delete(route.origin);
        else routes.set(route.origin, route);
        res.writeHead(204).end();
      });
    },
  );
  const overpass = frontDoor(routes, (r) => r.overpass);
  const onPort = async (server: Server, port: number) => {
    try {
      return await listen(server, port);
    } catch (e) {
      if (!fallback || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
      return listen(server, 0);
    }
  };
  const apiPort = await onPort(api, ports.api);
  let overpassPort: number;
  try {
    overpassPort = await onPort(overpass, ports.overpass);
  } catch (e) {
    await close(api);
    throw e;
  }
  return {
    apiPort,
    overpassPort,
    controlUrl: `http://127.0.0.1:${apiPort}${kRoutes}`,
    stop: async () => {
      await Promise.all([close(api), close(overpass)]);
    },
  };
}

/** Sends (or with DELETE withdraws) a worker's route. */
export async function register(controlUrl: string, route: Route, method = 'POST'): Promise<void> {
  const res = await fetch(controlUrl, { method, body: JSON.stringify(route) });
  if (!res.ok) throw new Error(`${method} ${controlUrl}: ${res.status}`);
}
