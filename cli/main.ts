// `npm run cli -- <command>`: the speakers of the home network, driven from a terminal.
import { runCli } from './run_cli';

// Only the answer goes to stdout: the core's log lines, late ones too, would spoil `--json`.
console.log = () => undefined;

const code = await runCli(process.argv.slice(2), {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
});
// The answer is out once both streams have taken it; the discovery run a command cut short
// would hold the process for the rest of its 3.5 s.
await Promise.all([process.stdout, process.stderr].map((s) => new Promise((r) => s.write('', r))));
process.exit(code);
