/*
 * The images the renderer draws for pins and clusters, painted on a canvas at the screen's pixel
 * density. The base map carries no fonts, so a cluster's count is painted into its image too.
 */

import { PIN_OUTLINE, PIN_PATH, PIN_SIZE } from './pinShape';

export const PIN_IMAGE = 'friend-pin';
/** Followed by the cluster's abbreviated count, such as "12" or "1.2k". */
export const CLUSTER_IMAGE_PREFIX = 'friend-cluster-';

export interface PinImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
  pixelRatio: number;
}

const pixelRatio = () => Math.max(1, Math.ceil(globalThis.devicePixelRatio || 1));

function paint(width: number, height: number, draw: (context: CanvasRenderingContext2D) => void) {
  const ratio = pixelRatio();
  const canvas = document.createElement('canvas');
  canvas.width = width * ratio;
  canvas.height = height * ratio;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.scale(ratio, ratio);
  draw(context);
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  return { width: canvas.width, height: canvas.height, data, pixelRatio: ratio };
}

/** The same pin as the page's own, its tip the bottom middle of the image. */
function pinImage(): PinImage | undefined {
  return paint(PIN_SIZE.width, PIN_SIZE.height, (context) => {
    context.shadowColor = 'rgb(0 0 0 / 0.35)';
    context.shadowBlur = 1.5;
    context.shadowOffsetY = 0.5;
    const outline = new Path2D(PIN_PATH);
    context.fillStyle = PIN_OUTLINE.fill;
    context.fill(outline);
    context.shadowColor = 'transparent';
    context.strokeStyle = PIN_OUTLINE.stroke;
    context.lineWidth = PIN_OUTLINE.width;
    context.lineJoin = 'round';
    context.stroke(outline);
    context.fillStyle = '#fff';
    context.beginPath();
    context.arc(12, 11.5, 4.2, 0, 2 * Math.PI);
    context.fill();
  });
}

/** A red disc with a white rim and the count in white, larger for longer counts. */
function clusterImage(count: string): PinImage | undefined {
  const radius = count.length <= 1 ? 14 : count.length === 2 ? 16 : 19;
  const size = 2 * (radius + 3);
  return paint(size, size, (context) => {
    const middle = size / 2;
    context.shadowColor = 'rgb(0 0 0 / 0.35)';
    context.shadowBlur = 2;
    context.beginPath();
    context.arc(middle, middle, radius, 0, 2 * Math.PI);
    context.fillStyle = PIN_OUTLINE.fill;
    context.fill();
    context.shadowColor = 'transparent';
    context.lineWidth = 2.5;
    context.strokeStyle = '#fff';
    context.stroke();
    context.fillStyle = '#fff';
    context.font = '600 13px system-ui, sans-serif';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(count, middle, middle + 0.5);
  });
}

/** The image the renderer asks for by this name, or none when the name is not one of the pins'. */
export function imageNamed(name: string): PinImage | undefined {
  if (name === PIN_IMAGE) return pinImage();
  if (name.startsWith(CLUSTER_IMAGE_PREFIX)) return clusterImage(name.slice(CLUSTER_IMAGE_PREFIX.length));
  return undefined;
}
