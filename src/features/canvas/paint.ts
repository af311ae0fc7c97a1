// Text and shape helpers of the 2D painters that draw a card into an exported picture.

export interface MeasureSurface {
  measureText: (text: string) => { width: number };
}

export function ellipsizeToWidth(surface: MeasureSurface, text: string, width: number): string {
  if (!text) return '';
  if (surface.measureText(text).width <= width) return text;
  // Splitting by code point keeps surrogate pairs whole when the text is cut.
  const chars = Array.from(text);
  // The longest prefix that fits lies between lo and hi; if not even one character fits, lo stays
  // 0 and the ellipsis comes back alone.
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    // Rounding up makes mid exceed lo; with lo 3 and hi 4, rounding down would test 3 forever.
    const mid = Math.ceil((lo + hi) / 2);
    if (surface.measureText(`${chars.slice(0, mid).join('')}…`).width <= width) lo = mid;
    else hi = mid - 1;
  }
  return `${chars.slice(0, lo).join('')}…`;
}

export function wrapToWidth(
  surface: MeasureSurface,
  text: string,
  width: number,
  maxLines: number,
): string[] {
  if (!text) return [];
  const lines: string[] = [];
  let line = '';
  for (const ch of Array.from(text)) {
    const next = line + ch;
    // An empty line takes any character, so one wider than the width still gets a line.
    if (line !== '' && surface.measureText(next).width > width) {
      lines.push(line);
      if (lines.length >= maxLines) return lines;
      line = ch;
    } else {
      line = next;
    }
  }
  if (line !== '' && lines.length < maxLines) lines.push(line);
  return lines;
}

export function roundRectPath(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
) {
  // Half the shorter side caps the radius, so corners can't overlap: 40 by 20 with radius 16 gives
  // 10.
  const r = Math.min(radius, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + r);
  ctx.lineTo(x + w, y + h - r);
  ctx.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
  ctx.lineTo(x + r, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
}
