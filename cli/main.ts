#!/usr/bin/env -S npx --no-install tsx
// `npm run cli -- <command>`: the speakers of the home network, driven from a terminal.
import { runCli } from './run_cli';

// Only the answer goes to stdout: the core's log lines, late ones too, would spoil `--json`.
console.log = () => undefined;

process.exitCode = await runCli(process.argv.slice(2), {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
});
