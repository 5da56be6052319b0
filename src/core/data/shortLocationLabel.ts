const LABEL_CUT = 20;

const present = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The short form of a friend's location for lists: locality and country when known, else the
 * chosen address text cut to 20 characters. Undefined when the friend has no location label.
 */
export function shortLocationLabel(location: {
  label: unknown;
  locality: unknown;
  country: unknown;
}): string | undefined {
  const { label, locality, country } = location;
  if (!present(label)) return undefined;
  if (present(locality) && present(country)) return `${locality}, ${country}`;
  if (present(locality)) return locality;
  if (present(country)) return country;
  return label.slice(0, LABEL_CUT);
}
