const compiledTexts = new WeakMap<object, Map<string, string>>();

/**
 * The SQL text of a hot query, built and compiled by Kysely once per database (the text differs
 * between SQLite and PostgreSQL) and run afterwards with `CompiledQuery.raw(text, parameters)`:
 * building costs more than running a small indexed query. The caller names the shape in `key`,
 * builds it from this call's values and passes the same values as `parameters`, in the order
 * the text takes them; the first compile checks that order.
 */
export function compiledText(db: object, key: string, compile: () => { sql: string; parameters: readonly unknown[] }, parameters: readonly unknown[]): string {
  let texts = compiledTexts.get(db);
  if (!texts) {
    texts = new Map();
    compiledTexts.set(db, texts);
  }
  let text = texts.get(key);
  if (text === undefined) {
    const compiled = compile();
    if (compiled.parameters.length !== parameters.length || compiled.parameters.some((value, i) => value !== parameters[i])) {
      throw new Error(`${key}: the parameters are not in the order the query takes them`);
    }
    text = compiled.sql;
    texts.set(key, text);
  }
  return text;
}
