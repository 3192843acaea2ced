// A sound server of one Firefox's own, which plays into nothing: headless Firefox gives Web Audio
// an output only through a sound server, and without one its AudioContext never runs. Each
// server lives in a folder of its own and is stopped with its browser, so nothing is shared.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopProcess } from './processes';

export interface SoundServer {
  /** What the browser's environment needs to play into this server. */
  env: Record<string, string>;
  stop: () => Promise<void>;
}

/** Starts a silent PulseAudio at `pulseaudio`; resolves once it takes connections. */
export async function startSilentSoundServer(
  pulseaudio: string,
  ms = 10_000,
): Promise<SoundServer> {
  const home = mkdtempSync(join(tmpdir(), 'pagewick-sound-'));
  const socket = join(home, 'native');
  const child = spawn(
    pulseaudio,
    [
      '--daemonize=no',
      '-n', // none of the machine's own configuration: only the two modules below
      '--exit-idle-time=-1',
      '--disallow-exit',
      '--use-pid-file=no',
      '--log-target=stderr',
      '--load=module-null-sink sink_name=silence',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    // Its cookie and state stay in the folder, away from the user's.
    {
      env: { ...process.env, HOME: home, XDG_RUNTIME_DIR: home },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let said = '';
  child.stderr!.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
  const stop = async () => {
    await stopProcess(child);
    rmSync(home, { recursive: true, force: true });
  };
  const until = Date.now() + ms;
  while (!existsSync(socket)) {
    if (child.exitCode !== null || Date.now() > until) {
      await stop();
      throw new Error(`the silent sound server did not start: ${said.trim()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return { env: { PULSE_SERVER: `unix:${socket}` }, stop };
}
