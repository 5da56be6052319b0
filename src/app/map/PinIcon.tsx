import { PIN_OUTLINE, PIN_PATH } from './pinShape';

/** The pin as the page draws it: 24 × 32 px, its tip the bottom edge. */
export function PinIcon() {
  return (
    <svg
      aria-hidden
      width="24"
      height="32"
      viewBox="0 0 24 32"
      className="block drop-shadow-[0_1px_1.5px_rgb(0_0_0/0.35)]"
    >
      <path
        d={PIN_PATH}
        fill={PIN_OUTLINE.fill}
        stroke={PIN_OUTLINE.stroke}
        strokeWidth={PIN_OUTLINE.width}
        strokeLinejoin="round"
      />
      <circle cx="12" cy="11.5" r="4.2" fill="#fff" />
    </svg>
  );
}
