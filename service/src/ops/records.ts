/**
 * The files of the venue import and export: a CSV text (UTF-8, a header row, fields separated by
 * commas, or by semicolons when the header holds no comma, quoted as RFC 4180 says) or a JSON
 * array of objects. Either way a record is its fields as texts and the line it starts on, so that
 * every problem can name the line a person opens the file at.
 */

export interface FileRecord {
  /** The line of the file the record starts on (1 is the first line: a CSV's header). */
  line: number;
  fields: Record<string, string>;
}

export type ReadResult = { ok: true; records: FileRecord[]; columns: string[] } | { ok: false; problems: string[] };

export type FileFormat = 'csv' | 'json';

/** The format a file's name or first character says: JSON when it ends in .json or opens with "[". */
export function formatOf(name: string, text: string): FileFormat {
  return /\.json$/i.test(name) || text.replace(/^\uFEFF/, '').trimStart().startsWith('[') ? 'json' : 'csv';
}

interface Row {
  line: number;
  cells: string[];
}

/** Splits a CSV text into rows of cells, each with its first line; a quote left open is a problem. */
function csvRows(text: string, separator: string): Row[] | string {
  const rows: Row[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let quoteLine = 1;
  let i = 0;
  const endRow = () => {
    cells.push(cell);
    if (cells.length > 1 || cells[0].trim() !== '') rows.push({ line: rowLine, cells });
    cells = [];
    cell = '';
  };
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 2;
        continue;
      }
      if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        cell += c;
      }
      i++;
      continue;
    }
    if (c === '"' && cell.trim() === '') {
      quoted = true;
      quoteLine = line;
      cell = '';
    } else if (c === separator) {
      cells.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // the \n ends the row
    } else if (c === '\n' || c === '\r') {
      endRow();
      line++;
      rowLine = line;
    } else {
      cell += c;
    }
    i++;
  }
  if (quoted) return `line ${quoteLine}: a quoted field is never closed`;
  if (cell !== '' || cells.length > 0) endRow();
  return rows;
}

function readCsv(text: string): ReadResult {
  const firstLine = text.slice(0, text.search(/\r|\n|$/));
  const separator = !firstLine.includes(',') && firstLine.includes(';') ? ';' : ',';
  const rows = csvRows(text, separator);
  if (typeof rows === 'string') return { ok: false, problems: [rows] };
  const [header, ...body] = rows;
  if (!header) return { ok: false, problems: ['the file is empty: it needs a header row and a row per space'] };
  const columns = header.cells.map((name) => name.trim());
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const name of columns) {
    if (seen.has(name)) problems.push(`line ${header.line}: the column "${name}" appears twice`);
    seen.add(name);
  }
  const records: FileRecord[] = [];
  for (const row of body) {
    if (row.cells.length > columns.length) {
      problems.push(`line ${row.line}: ${row.cells.length} fields, but the header names ${columns.length}`);
      continue;
    }
    const fields: Record<string, string> = {};
    columns.forEach((name, i) => {
      fields[name] = row.cells[i] ?? '';
    });
    records.push({ line: row.line, fields });
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, records, columns };
}

/** The line of each element of a JSON array's top level, in order (strings skipped, nesting counted). */
function elementLines(text: string): number[] {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  let inString = false;
  let expectElement = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\n') line++;
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (depth === 1 && expectElement && !/\s/.test(c) && c !== ']') {
      lines.push(line);
      expectElement = false;
    }
    if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      depth++;
      if (depth === 1) expectElement = true;
    } else if (c === ']' || c === '}') depth--;
    else if (c === ',' && depth === 1) expectElement = true;
  }
  return lines;
}

function readJson(text: string): ReadResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { ok: false, problems: [`the file is not JSON: ${error instanceof Error ? error.message : String(error)}`] };
  }
  if (!Array.isArray(parsed)) return { ok: false, problems: ['the JSON file must hold an array with one object per space'] };
  const lines = elementLines(text);
  const problems: string[] = [];
  const records: FileRecord[] = [];
  const columns = new Set<string>();
  parsed.forEach((element: unknown, i) => {
    const line = lines[i] ?? 1;
    if (!element || typeof element !== 'object' || Array.isArray(element)) {
      problems.push(`line ${line}: element ${i + 1} is not an object`);
      return;
    }
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(element)) {
      columns.add(name);
      if (value === null || value === undefined) fields[name] = '';
      else if (typeof value === 'string') fields[name] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') fields[name] = String(value);
      else problems.push(`line ${line}: ${name}: must be a text or a number`);
    }
    records.push({ line, fields });
  });
  return problems.length > 0 ? { ok: false, problems } : { ok: true, records, columns: [...columns] };
}

/** Reads a venue file of either format into records; a byte-order mark is ignored. */
export function readRecords(text: string, format: FileFormat): ReadResult {
  const body = text.replace(/^\uFEFF/, '');
  return format === 'json' ? readJson(body) : readCsv(body);
}

/** A CSV cell, quoted when it holds a separator, a quote, a line break or blanks at its ends. */
function csvCell(value: string): string {
  return /[",;\r\n]|^\s|\s$/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** Writes records in the given field order, as CSV (a header row first, lines ending in CRLF) or a JSON array. */
export function writeRecords(columns: readonly string[], rows: readonly Record<string, string | number>[], format: FileFormat): string {
  if (format === 'json') {
    const ordered = rows.map((row) => Object.fromEntries(columns.map((name) => [name, row[name] ?? ''])));
    return `${JSON.stringify(ordered, null, 2)}\n`;
  }
  const lines = [columns.join(','), ...rows.map((row) => columns.map((name) => csvCell(String(row[name] ?? ''))).join(','))];
  return `${lines.join('\r\n')}\r\n`;
}
