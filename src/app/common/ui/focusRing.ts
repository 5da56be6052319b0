/**
 * The one keyboard-focus look of the kit: a ring outside the control, shown only for keyboard
 * focus so a tap on the phone does not leave a ring behind.
 */
export const focusRing =
  'outline-none focus-visible:ring-[3px] focus-visible:ring-ring/60 focus-visible:ring-offset-1 focus-visible:ring-offset-background';

/** The look of a control marked aria-invalid. */
export const invalidRing =
  'aria-invalid:border-destructive aria-invalid:ring-[3px] aria-invalid:ring-destructive/25';
