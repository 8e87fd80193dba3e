// Per-database state lives in what is made once with the database (the spin store, the context),
// never in a module: a registry keyed by the database object hides it from the reader, cannot be
// handed a fresh one in a test, and outlives the database it was keyed by. This reads every
// module of server/src and fails on a module-level registry: a WeakMap (keyed by an object's
// identity), a Map or Set keyed by a database, pool, adapter or transaction, or calls batched
// per turn (TurnBatches), which belong to one database's store.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..', 'src');

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modules(path);
    return /\.(ts|mjs)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const DATABASE_KEY = /\b(Kysely|Database|Db|Pool|Transaction|Adapter|Driver)\b/;

/** `file: name` of each module-level registry in a source text. */
export function registriesIn(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      const init = declaration.initializer;
      if (!init || !ts.isNewExpression(init) || !ts.isIdentifier(init.expression)) continue;
      const made = init.expression.text;
      const typeText = [declaration.type, ...(init.typeArguments ?? [])].map((node) => node?.getText(source) ?? '').join(' ');
      const registry =
        made === 'WeakMap' || made === 'WeakSet' || made === 'TurnBatches' || ((made === 'Map' || made === 'Set') && DATABASE_KEY.test(typeText));
      if (registry) found.push(`${file}: ${declaration.name.getText(source)}`);
    }
  }
  return found;
}

describe('module-level state', () => {
  it('finds the registries it is meant to find', () => {
    const cases: Array<[string, string[]]> = [
      ['const kept = new WeakMap<object, number>();', ['x.ts: kept']],
      ['export const byDb = new Map<Kysely<Database>, number>();', ['x.ts: byDb']],
      ['const batches = new TurnBatches(async () => []);', ['x.ts: batches']],
      ['const names = new Set<string>(["a"]);', []],
      ['function f() { const inner = new WeakMap(); return inner; }', []],
      ['class Store { private readonly kept = new Map<Db, number>(); }', []],
    ];
    for (const [text, expected] of cases) expect(registriesIn('x.ts', text), text).toEqual(expected);
  });

  it('keeps no per-database registry in a module of server/src', () => {
    const found = modules(SRC).flatMap((path) => registriesIn(relative(SRC, path), readFileSync(path, 'utf8')));
    expect(found).toEqual([]);
  });
});
