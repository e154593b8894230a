// A real server started by a test, in the foreground so that it ends with the test: its
// files written below a folder of its own, its output kept for a failure's message, and a
// start that resolves once its output says it is ready.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';

/** A file for a server to share, at a path below its media folder. */
export interface SharedFile {
  path: string;
  bytes: Uint8Array;
}

export async function writeSharedFiles(media: string, files: readonly SharedFile[]): Promise<void> {
  for (const file of files) {
    const target = path.join(media, file.path);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, file.bytes);
  }
}

export interface ServerProcess {
  /** The last of what the server printed, for a failure's message. */
  output(): string;
  /** Ends the server and removes its folder. */
  stop(): Promise<void>;
}

export interface ServerStart {
  /** Named in the failures. */
  name: string;
  binary: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
  /** The server's own folder, removed when it stops. */
  dir: string;
  timeoutMs: number;
  /** Reads the output so far: true once ready, a text when it failed, false while waiting. */
  ready(output: string): boolean | string;
}

export async function startServerProcess(start: ServerStart): Promise<ServerProcess> {
  const child = spawn(start.binary, start.args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: start.env ?? process.env,
  });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  let output = '';
  const collect = (chunk: Buffer) => (output = (output + chunk.toString('utf8')).slice(-50_000));
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);

  const stop = async () => {
    process.off('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    await fs.rm(start.dir, { recursive: true, force: true });
  };

  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${start.name} was not ready in time:\n${output}`)),
        start.timeoutMs,
      );
      const check = () => {
        const state = start.ready(output);
        if (state === false) return;
        clearTimeout(timer);
        if (state === true) resolve();
        else reject(new Error(`${start.name}: ${state}`));
      };
      child.stdout.on('data', check);
      child.stderr.on('data', check);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`${start.name} ended (${code ?? signal}):\n${output}`));
      });
      child.once('error', reject);
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { output: () => output, stop };
}
