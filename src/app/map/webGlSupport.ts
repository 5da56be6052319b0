let supported: boolean | undefined;

/**
 * Whether this browser can give the map renderer the WebGL 2 context it draws with. Asked once
 * per run; the probe's context is released at once, as browsers allow only a few at a time.
 */
export function canDrawMaps(): boolean {
  supported ??= probe();
  return supported;
}

function probe(): boolean {
  if (typeof window === 'undefined' || !('WebGL2RenderingContext' in window)) return false;
  try {
    const context = document.createElement('canvas').getContext('webgl2');
    context?.getExtension('WEBGL_lose_context')?.loseContext();
    return context !== null;
  } catch {
    return false;
  }
}
