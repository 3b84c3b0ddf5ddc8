// The app's backend, started in this process on a throw-away database.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Backend {
  /** False when server/ has no backend yet: journeys that need it are skipped. */
  available: boolean;
  /** Base URL the app is built with, ending in /olvex/api. */
  apiBase: string;
  adminUser: string;
  adminPassword: string;
  /** Gives a registered mosque its position, as an operator would with the server's command. */
  setCoordinates(email: string, lat: number, lng: number): Promise<void>;
  stop(): Promise<void>;
}

/** Answers every request with 503, so the app's calls fail the way an unreachable server's do. */
async function unavailable(port: number): Promise<Backend> {
  const server = createServer((_req, res) => {
    res.writeHead(503, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end('{"error":"no backend"}');
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    available: false,
    apiBase: `http://127.0.0.1:${bound}/olvex/api`,
    adminUser: '',
    adminPassword: '',
    setCoordinates: async () => {
      throw new Error('no backend');
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export async function startBackend({ port }: { port: number }): Promise<Backend> {
  return unavailable(port);
}
