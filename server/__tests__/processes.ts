/** Backend processes started from the command line, as an operator would run them. */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BIN = fileURLToPath(new URL('../../bin/tessera-server.js', import.meta.url));

export interface Backend {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts `tessera-server` with the flags; resolves with its address once it listens. */
export async function startBackend(args: string[], env: Record<string, string> = {}): Promise<Backend> {
  const child = spawn(process.execPath, [BIN, '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let out = '';
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
  return {
    url,
    child,
    async stop() {
      if (child.exitCode !== null) return;
      const exit = new Promise((r) => child.on('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exit;
      clearTimeout(timer);
    },
  };
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  master?: string;
  raw?: Buffer;
  type?: string;
}

/** One REST call; gives the status and the parsed body (or the bytes of a download). */
export async function call(base: string, appId: string, method: string, path: string, o: CallOptions = {}) {
  const headers: Record<string, string> = { 'X-LC-Id': appId };
  if (o.token) headers['X-LC-Session'] = o.token;
  if (o.master) headers['X-Parse-Master-Key'] = o.master;
  let body: string | Blob | undefined;
  if (o.raw) {
    body = new Blob([new Uint8Array(o.raw)]);
    headers['Content-Type'] = o.type ?? 'application/octet-stream';
  } else if (o.body !== undefined) {
    body = JSON.stringify(o.body);
    headers['Content-Type'] = 'application/json';
  }
  const res = await fetch(path.startsWith('http') ? path : `${base}/1.1${path}`, { method, headers, body });
  const bytes = Buffer.from(await res.arrayBuffer());
  let json: any;
  try {
    json = JSON.parse(bytes.toString('utf8'));
  } catch {
    json = undefined;
  }
  return { status: res.status, body: json, bytes };
}
