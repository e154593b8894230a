// A simulated household in a child process of its own (support/discovery_household.ts), so
// that the speakers' memory and CPU are not counted as the app's.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export type Answers = 'spread' | 'burst';

export async function startHousehold(
  count: number,
  firstAddress: string,
  answers: Answers,
): Promise<{ child: ChildProcess; addresses: string[] }> {
  const child = fork(
    fileURLToPath(new URL('./discovery_household.ts', import.meta.url)),
    [String(count), firstAddress, answers],
    { execArgv: process.execArgv },
  );
  const addresses = await new Promise<string[]>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { addresses: string[] }).addresses));
    child.once('exit', (code) => reject(new Error(`household exited with ${code}`)));
  });
  return { child, addresses };
}

export async function stopHousehold(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.send('close');
  await exited;
}
