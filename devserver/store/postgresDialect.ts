/**
 * The statements' shared text as PostgreSQL reads it. The texts are written once, for both
 * engines: `?` for each bound value and identifiers in the schema's own spelling (`Friend`,
 * `userId`). PostgreSQL folds unquoted names to lower case, so every name with capitals is quoted
 * here; keywords are written in capitals only and stay as they are. String literals are copied
 * untouched.
 */
/**
 * A schema script's types as SQLite means them: INTEGER holds 64 bits, REAL is a double, and text
 * compares byte by byte whatever the cluster's locale.
 */
export function toPostgresSchema(script: string): string {
  return toPostgres(
    script
      .replace(/^\s*--.*$/gm, '')
      .replace(/\bINTEGER\b/g, 'BIGINT')
      .replace(/\bTEXT\b/g, 'TEXT COLLATE "C"')
      .replace(/\bREAL\b/g, 'DOUBLE PRECISION'),
  );
}

export function toPostgres(sql: string): string {
  let out = '';
  let placeholder = 0;
  let at = 0;
  while (at < sql.length) {
    const char = sql.charAt(at);
    if (char === "'") {
      const end = sql.indexOf("'", at + 1);
      const stop = end === -1 ? sql.length : end + 1;
      out += sql.slice(at, stop);
      at = stop;
      continue;
    }
    if (char === '?') {
      placeholder += 1;
      out += `$${placeholder}`;
      at += 1;
      continue;
    }
    const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(at))?.[0];
    if (word !== undefined) {
      out += /[a-z]/.test(word) && /[A-Z]/.test(word) ? `"${word}"` : word;
      at += word.length;
      continue;
    }
    out += char;
    at += 1;
  }
  // SQLite's CROSS JOIN … ON is its INNER JOIN that keeps the written join order; PostgreSQL
  // plans the order itself and takes ON only after INNER JOIN.
  return out.replace(/\bCROSS JOIN\b/g, 'INNER JOIN');
}
