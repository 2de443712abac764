// PowerShell parsed here, off Windows: the published PowerShell grammar compiled to WebAssembly, run by
// the tree-sitter runtime. A script the grammar cannot parse whole is one the host would refuse.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Language, Parser, type Node } from 'web-tree-sitter';

let parser: Parser | undefined;

async function powershellParser(): Promise<Parser> {
  if (!parser) {
    await Parser.init();
    const wasm = createRequire(import.meta.url).resolve('tree-sitter-powershell/tree-sitter-powershell.wasm');
    const language = await Language.load(readFileSync(wasm));
    parser = new Parser();
    parser.setLanguage(language);
  }
  return parser;
}

/**
 * The grammar reads a comma list of bare words as an argument (`Select-Object Name, Status`) as an
 * error, though PowerShell takes it; such lists after a command or a parameter name are quoted for the
 * parse only. Quoted text is left alone, so nothing inside a string changes.
 */
// After a command name or a parameter (with a number, as in `-First 8`): words and variables, comma-separated.
const ITEM = String.raw`(?:[A-Za-z_]\w*|\$\w+)`;
const LIST = new RegExp(String.raw`((?:^|\s)(?:-\w+(?:[ \t]+\d+)?|[A-Za-z]\w*-\w+)[ \t]+)(${ITEM}(?:\s*,\s*${ITEM})+)(?=\s|$|[|;)}])`, 'g');

export function quoteBareLists(script: string): string {
  let out = '';
  let plain = '';
  const flush = () => {
    out += plain.replace(LIST, (_, head: string, list: string) => head + list.replace(/(?<![$\w])[A-Za-z_]\w*/g, (word) => `'${word}'`));
    plain = '';
  };
  for (let i = 0; i < script.length; ) {
    const c = script[i];
    // Strings (here-strings end at a quote that starts a line) and comments are copied as they are.
    let end = -1;
    if (script.startsWith("@'", i) || script.startsWith('@"', i)) end = script.indexOf(`\n${script[i + 1]}@`, i) + 3;
    else if (c === "'" || c === '"') end = script.indexOf(c, i + 1) + 1;
    else if (script.startsWith('<#', i)) end = script.indexOf('#>', i) + 2;
    else if (c === '#') end = script.indexOf('\n', i);
    if (end === -1) {
      plain += c;
      i++;
      continue;
    }
    flush();
    const stop = end <= i ? script.length : end;
    out += script.slice(i, stop);
    i = stop;
  }
  flush();
  return out;
}

export interface SyntaxProblem {
  kind: 'ERROR' | 'MISSING' | 'QUOTE';
  line: number;
  column: number;
  text: string;
}

/**
 * Every ERROR and MISSING node of the script's parse, and every single-quoted string that a quote
 * character inside it would end early, with where it starts (1-based) and what it holds.
 */
export async function powershellProblems(script: string): Promise<SyntaxProblem[]> {
  const tree = (await powershellParser()).parse(quoteBareLists(script));
  if (!tree) throw new Error('The PowerShell grammar gave no tree.');
  const problems: SyntaxProblem[] = [];
  const walk = (node: Node) => {
    if (node.isError || node.isMissing) {
      problems.push({
        kind: node.isMissing ? 'MISSING' : 'ERROR',
        line: node.startPosition.row + 1,
        column: node.startPosition.column + 1,
        text: node.isMissing ? node.type : node.text.slice(0, 60),
      });
    }
    // PowerShell also ends a single-quoted string at the typographic single quotes, which the grammar
    // does not know: inside one, every quote character must come doubled.
    if (node.type === 'verbatim_string_characters' && /^'.*'$/s.test(node.text)) {
      const inner = node.text.slice(1, -1).replace(/(['\u2018\u2019\u201a\u201b])\1/g, '');
      if (/['\u2018\u2019\u201a\u201b]/.test(inner)) {
        problems.push({ kind: 'QUOTE', line: node.startPosition.row + 1, column: node.startPosition.column + 1, text: node.text.slice(0, 60) });
      }
    }
    for (const child of node.children) if (child) walk(child);
  };
  walk(tree.rootNode);
  tree.delete();
  return problems;
}
