const HEX_COLOR = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i;

/**
 * The CSS `hsl()` text of a six- or eight-digit hex colour ("#1A2B3C" → "hsl(210 40% 17% / 1)").
 * Three-digit forms are refused with "Could not parse Hex Color".
 */
export function hexToHSL(hex: string): string {
  const match = HEX_COLOR.exec(String(hex));
  if (!match) throw new Error('Could not parse Hex Color');
  const [r, g, b] = [match[1], match[2], match[3]].map((pair) => parseInt(pair!, 16) / 255) as [
    number,
    number,
    number,
  ];
  const alpha = match[4] === undefined ? 1 : parseInt(match[4], 16) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  if (max === min) return `hsl(0 0% ${lightness * 100}% / ${alpha})`;
  const d = max - min;
  const saturation = lightness > 0.5 ? d / (2 - max - min) : d / (max + min);
  let hue: number;
  if (max === r) hue = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) hue = (b - r) / d + 2;
  else hue = (r - g) / d + 4;
  hue /= 6;
  const round = Math.round;
  return `hsl(${round(hue * 360)} ${round(saturation * 100)}% ${round(lightness * 100)}% / ${alpha})`;
}
