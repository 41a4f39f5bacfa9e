import { createServer } from 'node:net';

/** What keeps `npm start` from listening on an address, as one line for the console. */
export function listenProblem(error: unknown, host: string, port: number): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} on ${host} is in use by another program: stop it, or start on another port, for example PORT=${port < 65535 ? port + 1 : 8081} npm start`;
  }
  if (code === 'EACCES') return `Port ${port} on ${host} needs more rights than this user has: start on another port, for example PORT=8080 npm start`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') return `HOST=${host} is not an address of this machine: start with HOST=127.0.0.1 npm start`;
  return `Cannot listen on ${host}:${port} (${code ?? String(error)})`;
}

/** Reads `PORT`: a whole number from 0 to 65535 (0 picks a free port); undefined for anything else. */
export function readPort(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return 8080;
  if (!/^\d{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return port <= 65535 ? port : undefined;
}

/** Tries the address before anything is built: undefined when it can be listened on, else the line that says why not. */
export function checkListen(host: string, port: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(listenProblem(error, host, port)));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}
