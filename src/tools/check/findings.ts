/** A finding of the configuration checker, and the two ways it is reported. */

export type Severity = 'error' | 'warning';

export interface Finding {
  severity: Severity;
  /** A short stable name of the kind of mistake ("unknown-action", "missing-page", ...). */
  code: string;
  message: string;
  /** JSON path of the place in the file ("$.ext.zipPageData.<id>.nodes[1]._data.logic.clickFn[0]"). */
  path: string;
  pageId?: string;
  nodeId?: string;
}

/** One line a finding: "error   unknown-action  page p1 node root_0: ... ($.path)". */
export function formatHuman(findings: readonly Finding[]): string {
  const lines = findings.map((f) => {
    const where = [f.pageId ? `page ${f.pageId}` : '', f.nodeId ? `node ${f.nodeId}` : ''].filter(Boolean).join(' ');
    return `${f.severity.padEnd(7)} ${f.code.padEnd(22)} ${where ? `${where}: ` : ''}${f.message} (${f.path})`;
  });
  const errors = findings.filter((f) => f.severity === 'error').length;
  lines.push(`${errors} error(s), ${findings.length - errors} warning(s)`);
  return lines.join('\n');
}

export function formatJson(findings: readonly Finding[]): string {
  return JSON.stringify({ errors: findings.filter((f) => f.severity === 'error').length, findings }, null, 2);
}

/** A JSON path step: ".name" for plain names, "[\"…\"]" for others, "[n]" for positions. */
export function step(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return /^[A-Za-z_$][\w$]*$/.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`;
}
