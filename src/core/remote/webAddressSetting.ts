/**
 * A build setting that names the base address of an outside web service (a backend, a map style
 * service, a messaging service): trimmed and without a trailing slash, or undefined when unset. A
 * set value that is not an http or https address is a mistake in the build and fails loudly, rather
 * than sending the app's requests or the user's data somewhere unexpected.
 */
export function readWebAddressSetting(name: string, value: string | undefined): string | undefined {
  const configured = value?.trim();
  if (!configured) return undefined;
  let protocol: string;
  try {
    protocol = new URL(configured).protocol;
  } catch {
    protocol = '';
  }
  if (protocol !== 'https:' && protocol !== 'http:') {
    throw new Error(`${name} must be an http or https address, not "${configured}".`);
  }
  return configured.replace(/\/+$/, '');
}
