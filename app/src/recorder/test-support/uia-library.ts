import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** The C# of the point type shared by the UI Automation stand-ins. */
const WINDOWS_POINT_CS = path.join(__dirname, 'windows-point.cs');

/**
 * Compiles a stand-in for the UI Automation types (the C# file `standIn`, with the
 * shared point type) into the library `out`; throws with the compiler's output on an error.
 */
export function compileUiaLibrary(out: string, standIn: string): void {
  execFileSync('mcs', ['-langversion:5', '-target:library', `-out:${out}`, standIn, WINDOWS_POINT_CS], {
    stdio: 'pipe',
    timeout: 120_000,
  });
}
