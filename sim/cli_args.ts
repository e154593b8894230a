// The simulators' command lines read alike: a mistake prints the message and the usage and
// exits 2, so a script that starts a simulator with a typo stops at once instead of running
// with values the caller did not mean.
import { parseArgs, type ParseArgsConfig } from 'node:util';

type ParseArgsOptionsConfig = NonNullable<ParseArgsConfig['options']>;
type WithHelp<O> = O & { help: { type: 'boolean' } };
type Values<O extends ParseArgsOptionsConfig> = ReturnType<
  typeof parseArgs<{ options: WithHelp<O> }>
>['values'];

export interface CommandLine {
  fail(message: string): never;
  /** The options as read; --help prints the usage and exits 0. */
  read<const O extends ParseArgsOptionsConfig>(options: O): Values<O>;
  whole(name: string, text: string | undefined, min: number, max: number): number | undefined;
  /** The simulators bind loopback addresses only, so that none is reachable from the network. */
  loopback(text: string): string;
}

export function commandLine(usage: string): CommandLine {
  const cli: CommandLine = {
    fail(message) {
      console.error(`${message}\n\n${usage}`);
      process.exit(2);
    },
    read<const O extends ParseArgsOptionsConfig>(options: O) {
      let values: Values<O> & { help?: boolean };
      try {
        ({ values } = parseArgs({ options: { ...options, help: { type: 'boolean' as const } } }));
      } catch (error) {
        cli.fail(error instanceof Error ? error.message : String(error));
      }
      if (values.help) {
        console.log(usage);
        process.exit(0);
      }
      return values;
    },
    whole(name, text, min, max) {
      if (text === undefined) return undefined;
      const value = Number(text);
      if (!Number.isInteger(value) || value < min || value > max)
        cli.fail(`--${name} must be a whole number ${min}..${max}, got "${text}"`);
      return value;
    },
    loopback(text) {
      if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(text))
        cli.fail(`--address must be a loopback address, got "${text}"`);
      return text;
    },
  };
  return cli;
}
