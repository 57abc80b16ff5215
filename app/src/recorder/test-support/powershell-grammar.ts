import { Language, type Node, Parser, type Tree } from 'web-tree-sitter';

let parser: Promise<Parser> | null = null;

function load(): Promise<Parser> {
  parser ??= (async () => {
    await Parser.init();
    const grammar = await Language.load(
      require.resolve('tree-sitter-powershell/tree-sitter-powershell.wasm'),
    );
    const made = new Parser();
    made.setLanguage(grammar);
    return made;
  })();
  return parser;
}

/** The script's parse tree; the caller deletes it. */
export async function parsePowerShell(script: string): Promise<Tree> {
  const tree = (await load()).parse(script);
  if (!tree) throw new Error('the PowerShell grammar did not parse');
  return tree;
}

/** Where a PowerShell grammar finds the script broken: each error or missing node, with its line and column. */
export async function powershellSyntaxErrors(script: string): Promise<string[]> {
  const tree = await parsePowerShell(script);
  const found: string[] = [];
  const walk = (node: Node): void => {
    if (node.isError || node.isMissing) {
      const at = `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
      found.push(`${at} ${node.isMissing ? `missing ${node.type}` : 'error'}: ${node.text.slice(0, 80)}`);
    }
    if (node.hasError) for (const child of node.children) if (child) walk(child);
  };
  walk(tree.rootNode);
  tree.delete();
  return found;
}
