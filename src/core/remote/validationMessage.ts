interface Issue {
  message: string;
  path?: readonly unknown[];
}

const isIssue = (value: unknown): value is Issue =>
  typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string';

const segment = (part: unknown): string => {
  const key = typeof part === 'object' && part !== null && 'key' in part ? part.key : part;
  return typeof key === 'number' ? `[${key}]` : `.${String(key)}`;
};

/**
 * One readable line from a schema failure ("name: Name must not be empty."), in place of the
 * validator's raw issue list; undefined when the cause is not a schema failure.
 */
export function describeValidationFailure(cause: unknown): string | undefined {
  if (typeof cause !== 'object' || cause === null || !('issues' in cause)) return undefined;
  const { issues } = cause;
  if (!Array.isArray(issues) || issues.length === 0 || !issues.every(isIssue)) return undefined;
  return issues
    .map(({ message, path }) => {
      const where = (path ?? []).map(segment).join('').replace(/^\./, '');
      return where === '' ? message : `${where}: ${message}`;
    })
    .join(' ');
}
