// Writes the record files under src/models/ from the tables in src/models/tables.ts:
//   npm run models            writes them
//   npm run models -- --check fails, naming the files, when one is not what the tables give
// (the record tests run the check, so a table edited without running this fails `npm test`).
import fs from 'node:fs';
import path from 'node:path';
import prettier from 'prettier';
import { numberKinds, RECORDS, type FieldKind, type RecordTable } from '../src/models/tables';

const ROOT = path.join(path.dirname(new URL(import.meta.url).pathname), '..');
const MODELS = path.join(ROOT, 'src', 'models');

const HEADER =
  '// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.\n';

const SCALAR_TYPES = { int: 'number', real: 'number', text: 'string', bool: 'boolean' } as const;
const READERS = { int: 'optInt', real: 'optReal', text: 'optText', bool: 'optBool' } as const;

// Every record built counts itself: the reader compares the count with the text's brackets.
const COUNT = 'reading.containers++;';

/** The local name a record file gives the fromJson of a record it nests (see recordFile). */
const fromJsonName = (record: string) => `${record[0].toLowerCase()}${record.slice(1)}FromJson`;

function nested(kind: FieldKind): string | null {
  if (typeof kind === 'string') return null;
  return 'record' in kind ? kind.record : kind.list;
}

function typeOf(kind: FieldKind): string {
  if (typeof kind === 'string') return `${SCALAR_TYPES[kind]} | null`;
  return 'record' in kind ? kind.record : `${kind.list}[]`;
}

/** The plain reading of a field: one reader call. */
function plainRead(key: string, kind: FieldKind): string {
  const value = `json.${key}`;
  if (typeof kind === 'string') return `${READERS[kind]}(${value}, '${key}')`;
  if ('record' in kind) return `required(${value}, '${key}', ${fromJsonName(kind.record)})`;
  return `requiredList(${value}, '${key}', ${fromJsonName(kind.list)})`;
}

/**
 * How many characters of the text the field's value takes, as the shortest writing of what was
 * read (see writtenLength in models/decode): text and truth values exactly, small integers in
 * line; reals are measured in the text by the reader, nested records count themselves.
 */
function lengthOf(key: string, kind: FieldKind): string | null {
  const slow = `writtenLength(${key}In, ${key.length + 4})`;
  if (typeof kind !== 'string') return null;
  switch (kind) {
    case 'int':
      return (
        `${key} === null ? ${slow} : ${key} >= 0 && ${key} < 10 ? 1` +
        ` : ${key} >= 10 && ${key} < 100 ? 2 : ${slow}`
      );
    case 'real':
      return `typeof ${key}In === 'number' ? 0 : ${slow}`;
    case 'text':
      return `typeof ${key}In === 'string' ? ${key}In.length + 2 : ${slow}`;
    case 'bool':
      return `typeof ${key}In === 'boolean' ? (${key}In ? 4 : 5) : ${slow}`;
  }
}

/** The fast reading of a field: the common case in line, the reader for the rest. */
function fastRead(key: string, kind: FieldKind): string {
  const v = `${key}In`;
  const take = `const ${v} = json.${key};\n`;
  if (typeof kind !== 'string') {
    if ('list' in kind) return `const ${key} = ${plainRead(key, kind)};`;
    return (
      take +
      `const ${key} = reading.firstPass && typeof ${v} === 'object' && ${v} !== null && !Array.isArray(${v})` +
      ` ? ${fromJsonName(kind.record)}(${v} as JsonObject) : required(${v}, '${key}', ${fromJsonName(kind.record)});`
    );
  }
  switch (kind) {
    case 'int':
      return (
        take +
        `const ${key} = typeof ${v} === 'number' && (${v} | 0) === ${v} ? ${v} | 0 : optInt(${v}, '${key}');`
      );
    case 'real':
      return (
        '// A fraction is taken in line; whole reals are counted by optReal (see models/decode).\n' +
        take +
        `const ${key} = typeof ${v} === 'number' && ${v} % 1 !== 0 && ${v} - ${v} === 0 ? ${v}` +
        ` : ${v} === null ? null : optReal(${v}, '${key}');`
      );
    case 'text':
      return take + `const ${key} = typeof ${v} === 'string' ? ${v} : optText(${v}, '${key}');`;
    case 'bool':
      return take + `const ${key} = typeof ${v} === 'boolean' ? ${v} : optBool(${v}, '${key}');`;
  }
}

/** A doc comment, on one line if it fits, else wrapped. */
function docComment(text: string): string[] {
  if (text.length + 7 <= 100) return [`/** ${text} */`];
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line !== '' && line.length + 1 + word.length > 96) {
      lines.push(` * ${line}`);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  lines.push(` * ${line}`);
  return ['/**', ...lines, ' */'];
}

/**
 * A record's fromJson. The plain form reads the fields by the table, one reader a field;
 * records that arrive by the thousand take the fast form, the common case of each field in line.
 */
function fromJsonOf(name: string, table: RecordTable): string[] {
  const fields = Object.entries(table.fields);
  if (!table.many) {
    const records = [...new Set(fields.map(([, kind]) => nested(kind)).filter((n) => n !== null))];
    const nestedReaders = records.map((r) => `${r}: ${fromJsonName(r)}`).join(', ');
    return [
      '// Far fewer of these arrive than games and standings rows: the table is read field by field.',
      `static fromJson(json: JsonObject): ${name} {`,
      COUNT,
      `const fields = readFields(json, RECORDS.${name}.fields, { ${nestedReaders} });`,
      `return new ${name}(fields as Fields<${name}>);`,
      '}',
    ];
  }
  const names = fields.map(([key]) => key);
  return [
    `static fromJson(json: JsonObject): ${name} {`,
    '// The common case is checked in line, a call per field being most of the cost on an',
    '// interpreter; the readers take empty fields and failures, and word the messages. The',
    '// in-line tests take the values of JSON.parse at their word (a 6 may have been written',
    "// 6.0): the reader's text check has ruled that out before this first pass, and nested",
    '// records are taken in line only on it (see models/decode).',
    COUNT,
    ...fields.map(([key, kind]) => fastRead(key, kind)),
    '// Braces, commas, keys: every field present; one absent takes its key and comma off.',
    `reading.written += ${1 + names.reduce((n, key) => n + key.length + 4, 0)}` +
      fields
        .map(([key, kind]) => lengthOf(key, kind))
        .filter((l) => l !== null)
        .map((l) => ` + (${l})`)
        .join('') +
      ';',
    `const fields = { ${names.join(', ')} };`,
    `return byLiteral ? (Object.setPrototypeOf(fields, ${name}.prototype) as ${name}) : new ${name}(fields);`,
    '}',
  ];
}

/** A record's file: its fields typed from its table, its constructor, its fromJson. */
function recordFile(name: string, table: RecordTable): string {
  const fields = Object.entries(table.fields);
  const names = fields.map(([key]) => key);
  const toolkit = new Set<string>(['decoding']);
  if (table.many) {
    toolkit.add('BUILD_BY_LITERAL');
    toolkit.add('writtenLength');
    for (const [, kind] of fields) {
      if (typeof kind === 'string') toolkit.add(READERS[kind]);
      else toolkit.add('record' in kind ? 'required' : 'requiredList');
    }
  } else {
    toolkit.add('readFields');
  }
  const imports = [...toolkit].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' }));
  const records = [...new Set(fields.map(([, kind]) => nested(kind)).filter((n) => n !== null))];
  const fileOf = (record: string) => (RECORDS as Record<string, RecordTable>)[record].file;

  const out: string[] = [HEADER];
  out.push(
    `import { ${[...imports, 'type Fields', 'type JsonObject'].join(', ')} } from './decode';`,
  );
  if (!table.many) out.push("import { RECORDS } from './tables';");
  for (const record of records) out.push(`import { ${record} } from './${fileOf(record)}';`);
  // Bundled, each use of an import reads it through a getter: what every record reads is
  // taken once, when the file loads (the records nest without cycles, so each is defined).
  out.push(
    '',
    '// Taken once: bundled, every use of an import would call a getter.',
    'const reading = decoding;',
  );
  if (table.many) out.push('const byLiteral = BUILD_BY_LITERAL;');
  for (const record of records) out.push(`const ${fromJsonName(record)} = ${record}.fromJson;`);
  out.push('', ...docComment(table.about), `export class ${name} {`);
  for (const [key, kind] of fields) out.push(`readonly ${key}: ${typeOf(kind)};`);
  out.push('', `constructor(fields: Fields<${name}>) {`);
  for (const key of names) out.push(`this.${key} = fields.${key};`);
  out.push('}', '', ...fromJsonOf(name, table));
  if (table.blank !== undefined) {
    const given = table.blank;
    out.push(
      '',
      '/** The placeholder title of a one-tournament screen until the real record arrives. */',
      `static blank(): ${name} {`,
      `return new ${name}({ ${names.map((key) => `${key}: ${given[key] ?? 'null'}`).join(', ')} });`,
      '}',
    );
  }
  out.push('}', '');
  return out.join('\n');
}

/** Every record file the tables give, by path, formatted as the repository formats code. */
async function recordFiles(): Promise<Map<string, string>> {
  numberKinds(RECORDS); // refuses a key given two kinds of number
  const options = await prettier.resolveConfig(path.join(MODELS, 'tables.ts'));
  const files = new Map<string, string>();
  for (const [name, table] of Object.entries(RECORDS as Record<string, RecordTable>)) {
    const file = path.join(MODELS, `${table.file}.ts`);
    files.set(file, await prettier.format(recordFile(name, table), { ...options, filepath: file }));
  }
  return files;
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  for (const [file, text] of await recordFiles()) {
    const now = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
    if (now === text) continue;
    stale.push(path.relative(ROOT, file));
    if (!check) fs.writeFileSync(file, text);
  }
  if (check && stale.length > 0) {
    console.error(
      `out of date with src/models/tables.ts (run npm run models): ${stale.join(', ')}`,
    );
    process.exitCode = 1;
  } else if (!check) {
    console.log(stale.length === 0 ? 'record files up to date' : `written: ${stale.join(', ')}`);
  }
}

void main();
