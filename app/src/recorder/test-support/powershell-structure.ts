import type { Node } from 'web-tree-sitter';
import { parsePowerShell } from './powershell-grammar';

/**
 * A script's statements as PowerShell's grammar reads them: commands with their
 * name and arguments, assignments, expression statements (method calls) and
 * try/catch blocks. Anything else (an if, a loop, a pipeline into a script
 * block) is a decision, kept as `other` so a test can refuse it.
 */
export type PsStatement =
  | { command: string; args: string[]; invoked?: true }
  | { assign: string; value: string }
  | { expression: string }
  | { try: PsStatement[]; catch: PsStatement[] }
  | { other: string; text: string };

export interface PsStructure {
  statements: PsStatement[];
  /** Every place where the script decides or loops: script blocks, conditions, loops, pipes, exits. */
  decisions: string[];
  /** The text of every here-string assigned to a variable, by the variable's name (with its "$"). */
  hereStrings: Map<string, string>;
}

const DECIDING = new Set([
  'script_block_expression',
  'script_block',
  'if_statement',
  'switch_statement',
  'foreach_statement',
  'for_statement',
  'while_statement',
  'do_statement',
  'trap_statement',
  'flow_control_statement',
  'comparison_operator',
  'logical_operator',
]);

function decisionsIn(node: Node, found: string[]): void {
  if (DECIDING.has(node.type)) found.push(`${node.type}: ${flat(node).slice(0, 80)}`);
  else if (
    node.type === 'pipeline_chain' &&
    node.namedChildren.filter((c) => c?.type === 'command').length > 1
  )
    found.push(`pipe: ${flat(node).slice(0, 80)}`);
  for (const child of node.namedChildren) if (child) decisionsIn(child, found);
}

/** Statements that are one call or member, its value cast away or not. */
const EXPRESSIONS = new Set(['invokation_expression', 'member_access', 'cast_expression']);

const HERE_STRING = /^@'\r?\n([\s\S]*?)\r?\n'@$/;

/** A node's text with each here-string as @'…'@ and every run of white space as one space. */
function flat(node: Node): string {
  let text = node.text;
  for (const here of node.descendantsOfType('verbatim_here_string_characters')) {
    if (here) text = text.replace(here.text, "@'…'@");
  }
  return text.replace(/\s+/g, ' ').trim();
}

/** Walks down single-child wrappers (pipeline, pipeline_chain, logical_expression …) to what they hold. */
function unwrap(node: Node): Node {
  let at = node;
  while (at.namedChildCount === 1 && at.type !== 'command' && at.type !== 'string_literal') {
    const child = at.namedChild(0);
    if (!child) break;
    at = child;
  }
  return at;
}

function commandOf(node: Node): PsStatement {
  const name = node.childForFieldName('command_name');
  const elements = node.childForFieldName('command_elements');
  const args = (elements?.namedChildren ?? [])
    .filter((child) => child !== null && child.type !== 'command_argument_sep')
    .map((child) => flat(child as Node));
  const invoked = node.children.some((child) => child?.type === 'command_invokation_operator');
  return { command: name ? flat(name) : flat(node), args, ...(invoked ? { invoked: true as const } : {}) };
}

function statementsOf(list: Node | null, hereStrings: Map<string, string>): PsStatement[] {
  const out: PsStatement[] = [];
  for (const child of list?.namedChildren ?? []) {
    // A `;` between statements on one line is read as an empty statement of its own.
    if (!child || child.type === 'comment' || child.type === 'empty_statement') continue;
    out.push(statementOf(child, hereStrings));
  }
  return out;
}

function statementOf(node: Node, hereStrings: Map<string, string>): PsStatement {
  if (node.type === 'try_statement') {
    const body = node.namedChildren.find((c) => c?.type === 'statement_block') ?? null;
    const clause = node.descendantsOfType('catch_clause')[0] ?? null;
    const handler = clause?.namedChildren.find((c) => c?.type === 'statement_block') ?? null;
    return {
      try: statementsOf(body?.childForFieldName('statement_list') ?? null, hereStrings),
      catch: statementsOf(handler?.childForFieldName('statement_list') ?? null, hereStrings),
    };
  }
  if (node.type !== 'pipeline') return { other: node.type, text: flat(node) };
  const assignment = node.namedChild(0);
  if (node.namedChildCount === 1 && assignment?.type === 'assignment_expression') {
    const target = assignment.namedChild(0);
    const value = assignment.childForFieldName('value');
    const name = target ? flat(target) : '';
    const held = value ? unwrap(value) : null;
    const here = held?.type === 'string_literal' ? HERE_STRING.exec(held.text) : null;
    if (here) hereStrings.set(name, here[1] ?? '');
    return { assign: name, value: value ? flat(value) : '' };
  }
  const inner = unwrap(node);
  if (inner.type === 'command') return commandOf(inner);
  if (EXPRESSIONS.has(inner.type)) return { expression: flat(inner) };
  return { other: inner.type, text: flat(inner) };
}

/** Reads the script with PowerShell's grammar; throws where the grammar finds it broken. */
export async function powershellStructure(script: string): Promise<PsStructure> {
  const tree = await parsePowerShell(script);
  try {
    if (tree.rootNode.hasError) throw new Error('the script does not parse');
    const hereStrings = new Map<string, string>();
    const list = tree.rootNode.namedChildren.find((c) => c?.type === 'statement_list') ?? null;
    const decisions: string[] = [];
    decisionsIn(tree.rootNode, decisions);
    return { statements: statementsOf(list, hereStrings), decisions, hereStrings };
  } finally {
    tree.delete();
  }
}

/** Every statement, those inside try and catch blocks included, in order. */
function allStatements(statements: readonly PsStatement[]): PsStatement[] {
  return statements.flatMap((s) =>
    'try' in s ? [s, ...allStatements(s.try), ...allStatements(s.catch)] : [s],
  );
}

/**
 * The C# text each `Add-Type -TypeDefinition` compiles: its argument worked out
 * from the script's own here-strings and the sums of variables assigned from them.
 */
export function typeDefinitions(structure: PsStructure): string[] {
  const statements = allStatements(structure.statements);
  const textOf = (expression: string): string => {
    const parts = expression.replace(/^\((.*)\)$/, '$1').split(' + ');
    return parts
      .map((part) => {
        const here = structure.hereStrings.get(part);
        if (here !== undefined) return here;
        const assigned = statements.find((s) => 'assign' in s && s.assign === part);
        if (assigned && 'assign' in assigned && /^\$\w+( \+ \$\w+)*$/.test(assigned.value))
          return textOf(assigned.value);
        throw new Error(`cannot work out ${part}`);
      })
      .join('');
  };
  return statements.flatMap((s) => {
    if (!('command' in s) || s.command !== 'Add-Type') return [];
    const at = s.args.indexOf('-TypeDefinition');
    return at < 0 ? [] : [textOf(s.args[at + 1] ?? '')];
  });
}
