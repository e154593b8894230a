/** What the exit code of a command says. */
export const ExitCode = {
  done: 0,
  /** Something broke that the command could not foresee. */
  failed: 1,
  usage: 2,
  speakerNotFound: 3,
  /** The speaker did not do what was asked within its time. */
  speakerRefused: 4,
} as const;

export type ExitCode = (typeof ExitCode)[keyof typeof ExitCode];

/** A failure with the exit code that names it. */
export class CliError extends Error {
  constructor(
    readonly code: ExitCode,
    message: string,
  ) {
    super(message);
    this.name = 'CliError';
  }
}
