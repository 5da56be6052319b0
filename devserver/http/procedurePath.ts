/**
 * The procedures a request to the API names, read once from its address as the procedures' handler
 * reads it: the path below the API's base without its outer slashes, percent-decoded once, and for a
 * batch (`?batch=1`) split at its commas. Every rule (streams, body limits, the one-recording cap)
 * and the routing itself use this one list, so that no spelling of a name ("%4C" for "L", "%2C" for
 * a comma, a trailing slash) is one thing to a rule and another to the handler.
 */
export interface ProcedureCall {
  names: string[];
  batch: boolean;
  /** The request address the procedures' handler is given: the names as read here, encoded once. */
  canonicalUrl: string;
}

function trimSlashes(path: string): string {
  return path.replace(/^\//, '').replace(/\/$/, '');
}

/** The procedures of an API address, or undefined when its encoding is broken. */
export function procedureCallOf(url: URL, basePath: string): ProcedureCall | undefined {
  let path: string;
  try {
    path = decodeURIComponent(trimSlashes(trimSlashes(url.pathname).slice(trimSlashes(basePath).length)));
  } catch {
    return undefined;
  }
  const batch = url.searchParams.get('batch') === '1';
  const names = batch ? path.split(',') : [path];
  const canonicalUrl = `${basePath}/${names.map((name) => encodeURIComponent(name)).join(',')}${url.search}`;
  return { names, batch, canonicalUrl };
}
