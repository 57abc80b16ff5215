import fs from 'node:fs';
import path from 'node:path';

/**
 * An engine root whose `local_engine.engine_main` runs the given Python body,
 * for failure paths the development engine has no reason to take.
 */
export function standInEngineRoot(folder: string, body: string): string {
  const root = path.join(folder, 'stand-in-api');
  fs.mkdirSync(path.join(root, 'local_engine'), { recursive: true });
  fs.writeFileSync(path.join(root, 'local_engine', '__init__.py'), '');
  fs.writeFileSync(path.join(root, 'local_engine', 'engine_main.py'), `import sys, time, json\n${body}\n`);
  return root;
}
