/**
 * Figures and ratios as the bench prints them. A ratio always comes with the two figures it divides,
 * "0.52 (2.10 s / 4.05 s)", so that a reader sees the fixed costs a bare ratio hides and can check it.
 */

/** A number for people: two decimals below 10, whole numbers above, thousands grouped. */
export const figure = (n: number) =>
  Number.isFinite(n) ? n.toLocaleString('en', { maximumFractionDigits: Math.abs(n) < 10 ? 2 : 0 }) : 'n/a';

/** A measurement: like `figure`, but always two decimals below 10, so that "2.10 s" lines up with "4.05 s". */
const measurement = (n: number) => (Number.isFinite(n) && Math.abs(n) < 10 ? n.toFixed(2) : figure(n));

export const seconds = (s: number) => `${measurement(s)} s`;
export const milliseconds = (ms: number) => `${measurement(ms)} ms`;
export const perSecond = (unit: string) => (n: number) => `${figure(n)} ${unit}/s`;

/** A measured quantity with how to print it. */
export interface Measured {
  value: number;
  show: (value: number) => string;
}

/** `numerator / denominator` to two decimals, then both figures in parentheses. */
export function ratioOf(numerator: Measured, denominator: Measured): string {
  const quotient = numerator.value / denominator.value;
  const shown = Number.isFinite(quotient) ? quotient.toFixed(2) : 'n/a';
  return `${shown} (${numerator.show(numerator.value)} / ${denominator.show(denominator.value)})`;
}

/** The common case of two figures in the same unit: `ratio(2.1, 4.05, seconds)` gives "0.52 (2.10 s / 4.05 s)". */
export const ratio = (numerator: number, denominator: number, show: (value: number) => string = figure) =>
  ratioOf({ value: numerator, show }, { value: denominator, show });
