/** Entry and exit motion shared by the kit's overlays, kept behind motion-safe. */
export const backdropMotion =
  'motion-safe:data-[state=open]:animate-fade-in motion-safe:data-[state=closed]:animate-fade-out';

export const surfaceMotion =
  'motion-safe:data-[state=open]:animate-pop-in motion-safe:data-[state=closed]:animate-pop-out';
