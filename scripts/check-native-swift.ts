/**
 * The Swift sources without a Swift compiler: each must parse without a syntax error under the
 * tree-sitter Swift grammar (web-tree-sitter with the grammar of tree-sitter-wasms), and a copy
 * broken on purpose must not, so the check can fail. Yields facts for `scripts/check-native.ts`.
 */
import fs from 'fs';
import path from 'path';

import { Language, Parser, type Node } from 'web-tree-sitter';

type Check = [fact: string, ok: boolean];

/** The first place of a syntax error, as "line:column", or null for a clean parse. */
function firstError(node: Node): string | null {
  if (node.type === 'ERROR' || node.isMissing) {
    return `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
  }
  if (!node.hasError) return null;
  for (const child of node.children) {
    const found = child ? firstError(child) : null;
    if (found) return found;
  }
  return 'somewhere';
}

/** Ways to break a source that a compiler would refuse: each must be refused here too. */
const BREAKS: [what: string, apply: (source: string) => string][] = [
  [
    'its last closing brace removed',
    (s) => s.slice(0, s.lastIndexOf('}')) + s.slice(s.lastIndexOf('}') + 1),
  ],
  ['an unclosed call', (s) => s.replace(/\)\s*\n/, '\n')],
  ['a declaration without its value', (s) => s.replace(/(private var \w+ = )[^\n]+/, '$1')],
];

export async function swiftChecks(files: { label: string; file: string }[]): Promise<Check[]> {
  await Parser.init();
  const grammar = require.resolve('tree-sitter-wasms/out/tree-sitter-swift.wasm');
  const parser = new Parser();
  parser.setLanguage(await Language.load(grammar));
  const errorOf = (source: string) => {
    const tree = parser.parse(source);
    if (!tree) return 'no tree';
    const error = firstError(tree.rootNode);
    tree.delete();
    return error;
  };
  const checks: Check[] = [];
  for (const { label, file } of files) {
    if (!fs.existsSync(file)) {
      checks.push([`${label}: ${path.basename(file)} exists`, false]);
      continue;
    }
    const error = errorOf(fs.readFileSync(file, 'utf8'));
    checks.push([
      `${label}: ${path.basename(file)} parses without a syntax error (tree-sitter Swift)` +
        (error ? ` — error at ${error}` : ''),
      error === null,
    ]);
  }
  const [first] = files;
  if (first && fs.existsSync(first.file)) {
    const source = fs.readFileSync(first.file, 'utf8');
    const missed = BREAKS.filter(([, apply]) => errorOf(apply(source)) === null).map(([w]) => w);
    checks.push([
      `${first.label}: broken copies of ${path.basename(first.file)} are rejected (${BREAKS.map(([w]) => w).join('; ')})` +
        (missed.length ? ` — accepted: ${missed.join('; ')}` : ''),
      missed.length === 0,
    ]);
  }
  return checks;
}
