import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** What a child process has printed, both streams together, and when it ends. */
export function watchOutput(child: ChildProcess): { output: () => string; exited: Promise<number | null> } {
  let text = '';
  child.stdout?.on('data', (chunk) => {
    text += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    text += chunk;
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { output: () => text, exited };
}

/** A port that was free a moment ago. */
export function freePort(): Promise<number> {
  const probe = createServer();
  return new Promise((done) =>
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    }),
  );
}

/** GET of an address, asked again while the server started by `child` is not listening yet. */
export async function whenUp(url: string, child: ChildProcess): Promise<Response> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped with ${child.exitCode}`);
    try {
      return await fetch(url);
    } catch {
      await new Promise((done) => setImmediate(done));
    }
  }
}
