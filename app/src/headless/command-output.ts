/** Where a command writes: `out` is its result on standard output, `note` what it tells the user on standard error. */
export interface CommandOutput {
  out(line: string): void;
  note(line: string): void;
}
