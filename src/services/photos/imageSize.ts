// The size a photo is shrunk to: the long side brought down to the limit, proportions kept.

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * A wider-than-high image is limited by its width, any other by its height (so a square
 * follows the height rule). Smaller images keep their size; pixels are rounded down, but
 * never to nothing, so a very thin strip still gives an image.
 */
export function fitWithin(width: number, height: number, largestSide: number): PixelSize {
  if (width > height && width > largestSide) {
    return { width: Math.floor(largestSide), height: Math.max(1, Math.floor((height * largestSide) / width)) };
  }
  if (height > largestSide) {
    return { width: Math.max(1, Math.floor((width * largestSide) / height)), height: Math.floor(largestSide) };
  }
  return { width, height };
}
