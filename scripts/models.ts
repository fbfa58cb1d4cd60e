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
 * What a record's text takes besides the values counted field by field: braces, commas, keys
 * with their quotes and ':', the quotes of texts, and `true` (a `false` adds one). An absent
 * field takes its key and comma off again (see writtenLength in models/decode).
 */
function constantLength(fields: [string, FieldKind][]): number {
  let n = 1;
  for (const [key, kind] of fields)
    n += key.length + 4 + (kind === 'text' ? 2 : kind === 'bool' ? 4 : 0);
  return n;
}

/**
 * The fast reading of a field: the common case in line, the reader for the rest. Each adds to
 * `written` what its value takes in the text at its shortest writing (or at a plain writing the
 * reader then looks for), beyond constantLength; nested records count themselves.
 */
function fastRead(key: string, kind: FieldKind): string {
  const v = `${key}In`;
  const take = `const ${v} = json.${key};\n`;
  const rest = (less: number) =>
    `written += writtenLength(${v}, '${key}')${less === 0 ? '' : ` - ${less}`};`;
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
        `let ${key}: number | null;\n` +
        `if (typeof ${v} === 'number' && (${v} | 0) === ${v}) {\n` +
        `${key} = ${v} | 0;\n` +
        `written += ${key} < 10 && ${key} >= 0 ? 1 : ${key} < 100 && ${key} >= 10 ? 2 : smallIntLength(${key}, '${key}');\n` +
        `} else {\n${key} = optInt(${v}, '${key}');\n${rest(0)}\n}`
      );
    case 'real':
      return (
        take +
        `let ${key}: number | null;\n` +
        `if (typeof ${v} === 'number' && ${v} - ${v} === 0) {\n` +
        `${key} = ${v};\nwritten += realLength(${v}, '${key}');\n` +
        // Often null (a side with no standing yet), which is taken in line too.
        `} else if (${v} === null) {\n${key} = null;\nwritten += 4;\n` +
        `} else {\n${key} = optReal(${v}, '${key}');\n${rest(0)}\n}`
      );
    case 'text':
      return (
        take +
        `let ${key}: string | null;\n` +
        `if (typeof ${v} === 'string') {\n${key} = ${v};\nwritten += ${v}.length;\n` +
        `} else {\n${key} = optText(${v}, '${key}');\n${rest(2)}\n}`
      );
    case 'bool':
      return (
        take +
        `let ${key}: boolean | null;\n` +
        `if (typeof ${v} === 'boolean') {\n${key} = ${v};\nif (!${v}) written++;\n` +
        `} else {\n${key} = optBool(${v}, '${key}');\n${rest(4)}\n}`
      );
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
    "// 6.0): the reader rules that out from the text before it takes this first pass's records",
    '// (see helpers/reader/read), and nested records are taken in line only on it.',
    COUNT,
    `let written = ${constantLength(fields)};`,
    ...fields.map(([key, kind]) => fastRead(key, kind)),
    'reading.written += written;',
    // A literal that names its prototype is built in one step on Hermes (see BUILD_BY_LITERAL).
    `return byLiteral ? ({ __proto__: ${name}.prototype, ${names.join(', ')} } as unknown as ${name}) : new ${name}({ ${names.join(', ')} });`,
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
    if (fields.some(([, kind]) => kind === 'int')) toolkit.add('smallIntLength');
    for (const [, kind] of fields) {
      if (kind === 'real') toolkit.add('realLength');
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
