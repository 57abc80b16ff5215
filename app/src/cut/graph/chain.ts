// A tiny builder for ffmpeg filter graphs: numbered labels, extra raw inputs, and the
// current picture that each stage takes in and hands on.
import type { RawInput } from './assets';

export class GraphChain {
  readonly chains: string[] = [];
  readonly inputs: RawInput[] = [];
  private count = 0;
  /** The label of the picture as far as the graph has got. */
  current: string;

  constructor() {
    this.current = this.label();
  }

  /** A fresh label. */
  label(): string {
    this.count += 1;
    return `v${this.count}`;
  }

  /** Adds a raw input; answers its stream label. */
  input(input: RawInput): string {
    this.inputs.push(input);
    return `${this.inputs.length}:v`;
  }

  /** Adds one chain as written. */
  add(chain: string): void {
    this.chains.push(chain);
  }

  /** Runs the current picture through `filters` (with `extra` labels after it) into a fresh label, which becomes current. */
  pipe(filters: string, extra: readonly string[] = []): string {
    const out = this.label();
    this.chains.push(`[${this.current}]${extra.map((e) => `[${e}]`).join('')}${filters}[${out}]`);
    this.current = out;
    return out;
  }

  text(): string {
    return `${this.chains.join(';\n')}\n`;
  }
}
