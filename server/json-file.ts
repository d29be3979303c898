/**
 * Reads a JSON file; a file that is not valid JSON is reported with its name, line and column, so
 * a hand-edited configuration or seed points at its mistake.
 */
import { readFileSync } from 'node:fs';
import { parseTree, type ParseError } from 'jsonc-parser';

export class JsonFileError extends Error {}

/** Line and column (both from 1) of a character offset. */
export function lineColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, Math.max(0, Math.min(offset, text.length)));
  const lines = before.split('\n');
  return { line: lines.length, column: lines[lines.length - 1].length + 1 };
}

/** Where JSON.parse stopped: its message names a position, or a line and column, or a strict parser finds it. */
function placeOf(message: string, text: string): { line: number; column: number } | undefined {
  const lc = /line (\d+) column (\d+)/.exec(message);
  if (lc) return { line: Number(lc[1]), column: Number(lc[2]) };
  const position = /position (\d+)/.exec(message);
  if (position) return lineColumn(text, Number(position[1]));
  // some messages name no place ("Unexpected token ',', ... is not valid JSON")
  const errors: ParseError[] = [];
  parseTree(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  if (errors.length > 0) return lineColumn(text, errors[0].offset);
  if (/end of (JSON )?input/i.test(message)) return lineColumn(text, text.length);
  return undefined;
}

export function readJsonFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new JsonFileError(`cannot read ${path}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const place = placeOf(message, text);
    const where = place ? `${path}:${place.line}:${place.column}` : path;
    throw new JsonFileError(`${where}: not valid JSON (${message.split('\n')[0]})`);
  }
}
