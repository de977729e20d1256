/** Small helpers for 0xAARRGGBB colour values. */

function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}

function rgbOf(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** "r, g, b" as Ionic's *-rgb variables want it. */
export function rgbTriplet(argb: number): string {
  return rgbOf(argb).join(', ');
}

/** A CSS colour: "#rrggbb" when opaque, "rgba(...)" otherwise. */
export function cssColor(argb: number): string {
  const a = alphaOf(argb);
  if (a === 0xff) return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  const [r, g, b] = rgbOf(argb);
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** Mixes `to` into `from` by `amount` (0..1), opaque result. */
export function mix(from: number, to: number, amount: number): number {
  const a = rgbOf(from);
  const b = rgbOf(to);
  const c = a.map((v, i) => Math.round(v + (b[i] - v) * amount));
  return (0xff000000 | (c[0] << 16) | (c[1] << 8) | c[2]) >>> 0;
}

/** Relative luminance (WCAG). */
function luminance(argb: number): number {
  const lin = rgbOf(argb).map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lin[0] + 0.7152 * lin[1] + 0.0722 * lin[2];
}

/** WCAG contrast ratio of two opaque colours (1..21). */
export function contrastRatio(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
