import type { ChildProcess } from 'node:child_process';
import { createConnection } from 'node:net';

/** Resolves once something listens on the port, or fails after `ms`. */
export async function waitForPort(port: number, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = createConnection({ port, host: '127.0.0.1' });
      socket.on('connect', () => (socket.destroy(), resolve(true)));
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`nothing listens on port ${port} after ${ms} ms`);
}

/**
 * Asks the process to stop (`first`), then makes it, and waits until it is gone. One started `detached`
 * leads a process group of its own, and the whole group is stopped: the browser it started too.
 */
export async function stopProcess(
  child: ChildProcess,
  group = false,
  first: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  const signal = (name: NodeJS.Signals) => {
    try {
      if (group && child.pid) process.kill(-child.pid, name);
      else child.kill(name);
    } catch {
      // Already gone.
    }
  };
  if (child.exitCode === null && child.signalCode === null) {
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    signal(first);
    const timer = setTimeout(() => signal('SIGKILL'), 3000);
    await gone;
    clearTimeout(timer);
  }
  if (group) signal('SIGKILL');
}
