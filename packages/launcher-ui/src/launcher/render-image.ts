// The fallback drawing of an image that the page would not load: the data URL decoded here, an
// SVG document sanitised and placed inline, anything else drawn on a canvas.

export interface DecodedImage {
  mimeType: string;
  blob: Blob;
}

export const RASTER_SIGNATURES: Record<string, { offset: number; bytes: number[] }> = {
  png: { offset: 0, bytes: [137, 80, 78, 71] },
  jpeg: { offset: 0, bytes: [255, 216, 255] },
  gif: { offset: 0, bytes: [71, 73, 70, 56] },
  bmp: { offset: 0, bytes: [66, 77] },
  ico: { offset: 0, bytes: [0, 0, 1, 0] },
  tiffLittleEndian: { offset: 0, bytes: [73, 73, 42, 0] },
  tiffBigEndian: { offset: 0, bytes: [77, 77, 0, 42] },
  riffWebp: { offset: 0, bytes: [82, 73, 70, 70] },
  isoBmffAvifHeif: { offset: 4, bytes: [102, 116, 121, 112] },
};

// `style` elements go too: under "style-src 'self'" an inlined one is refused, and that violation,
// blamed on the launcher's element, would unmount the launcher.
const REMOVED_ELEMENTS = new Set(['script', 'foreignobject', 'style']);
const ANIMATION_ELEMENTS = new Set(['animate', 'animatemotion', 'animatetransform', 'set']);
const LINK_ATTRIBUTES = new Set(['href', 'xlink:href']);
const SVG_NS = 'http://www.w3.org/2000/svg';

const NOT_A_DATA_URL = 'Image source is not a valid data URL';
const DATA_URL = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s;

/** The media type (lower-case, "text/plain" when empty) and bytes of a data URL. */
export function decodeDataUrl(src: string): DecodedImage {
  const match = DATA_URL.exec(src);
  if (!match) throw new Error(NOT_A_DATA_URL);
  const mimeType = match[1]!.trim().toLowerCase() || 'text/plain';
  const parameters = match[2]!.split(';').slice(1);
  const base64 = parameters.some((p) => p.trim().toLowerCase() === 'base64');
  let bytes: Uint8Array;
  try {
    if (base64) {
      const text = atob(match[3]!.replace(/\s/g, ''));
      bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    } else {
      bytes = new TextEncoder().encode(decodeURIComponent(match[3]!));
    }
  } catch {
    throw new Error(NOT_A_DATA_URL);
  }
  return { mimeType, blob: new Blob([bytes as BlobPart], { type: mimeType }) };
}

function matchesSignature(head: Uint8Array): boolean {
  return Object.values(RASTER_SIGNATURES).some(({ offset, bytes }) =>
    bytes.every((byte, i) => head[offset + i] === byte),
  );
}

/** Whether the decoded image is an SVG document: by its type, or by its text when no raster fits. */
export async function isSvg(image: DecodedImage): Promise<boolean> {
  if (image.mimeType === 'image/svg+xml') return true;
  const head = new Uint8Array(await image.blob.slice(0, 12).arrayBuffer());
  if (matchesSignature(head)) return false;
  return /<svg[\s>]/i.test(await image.blob.text());
}

/** Whether a link attribute's value may stay: a fragment, or a raster data URL on `image`. */
export function isSafeUrl(element: Element, value: string): boolean {
  let cleaned = '';
  for (const c of value) {
    const code = c.charCodeAt(0);
    if (code <= 32 || (code >= 127 && code <= 160)) continue;
    cleaned += c;
  }
  cleaned = cleaned.toLowerCase();
  if (cleaned.startsWith('#')) return true;
  return (
    element.localName.toLowerCase() === 'image' &&
    cleaned.startsWith('data:image/') &&
    !cleaned.startsWith('data:image/svg')
  );
}

function isHarmful(element: Element): boolean {
  const name = element.localName.toLowerCase();
  if (REMOVED_ELEMENTS.has(name)) return true;
  if (!ANIMATION_ELEMENTS.has(name)) return false;
  const target = (element.getAttribute('attributeName') ?? '').trim().toLowerCase();
  return LINK_ATTRIBUTES.has(target) || target.startsWith('on');
}

function sanitize(root: Element): void {
  for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
    if (element !== root && isHarmful(element)) {
      element.remove();
      continue;
    }
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (
        name.startsWith('on') ||
        (LINK_ATTRIBUTES.has(name) && !isSafeUrl(element, attribute.value))
      ) {
        element.removeAttributeNode(attribute);
      }
    }
  }
}

type TextPolicy = { createHTML(text: string): unknown };
type TrustedTypesFactory = { createPolicy(name: string, rules: object): TextPolicy };

/** The policy's name; a page that lists its allowed policies must list it for SVG fallbacks. */
export const SVG_POLICY_NAME = 'cq-launcher-svg';
let svgPolicy: TextPolicy | undefined;

// Under Trusted Types `parseFromString` takes only trusted values. The policy passes the text as
// it is: the sanitiser works on the parsed tree before anything of it is attached. Made once, as
// a page may refuse a second policy of one name.
function trustedSvgText(text: string): string {
  const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (factory === undefined) return text;
  svgPolicy ??= factory.createPolicy(SVG_POLICY_NAME, { createHTML: (input: string) => input });
  return svgPolicy.createHTML(text) as string;
}

/** The sanitised SVG root of the decoded image, sized `width` × `height`. */
export async function createInlineSvg(
  image: DecodedImage,
  width: number,
  height: number,
): Promise<SVGSVGElement> {
  const text = await image.blob.text();
  const parsed = new DOMParser().parseFromString(trustedSvgText(text), 'image/svg+xml');
  const root = parsed.documentElement;
  if (root?.namespaceURI !== SVG_NS || root.localName !== 'svg') {
    throw new Error('Image data is not a valid SVG document');
  }
  sanitize(root);
  if (!root.hasAttribute('viewBox')) {
    const w = Number(root.getAttribute('width'));
    const h = Number(root.getAttribute('height'));
    if (root.getAttribute('width') && root.getAttribute('height') && w > 0 && h > 0) {
      root.setAttribute('viewBox', `0 0 ${w} ${h}`);
    }
  }
  root.setAttribute('width', String(width));
  root.setAttribute('height', String(height));
  return document.importNode(root, true) as unknown as SVGSVGElement;
}

/** The decoded raster drawn centred, proportions kept, on a canvas of `width` × `height` px. */
export async function createRasterCanvas(
  image: DecodedImage,
  width: number,
  height: number,
): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas 2D context is unavailable');
  const bitmap = await createImageBitmap(image.blob);
  try {
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    const scale = Math.min(width / bitmap.width, height / bitmap.height);
    const drawnWidth = bitmap.width * scale;
    const drawnHeight = bitmap.height * scale;
    context.scale(ratio, ratio);
    context.drawImage(
      bitmap,
      (width - drawnWidth) / 2,
      (height - drawnHeight) / 2,
      drawnWidth,
      drawnHeight,
    );
  } finally {
    bitmap.close();
  }
  return canvas;
}

/** `src` (a data URL) drawn as an inline SVG or on a canvas of `width` × `height` px. */
export async function renderImage(
  src: string,
  width: number,
  height: number,
): Promise<SVGSVGElement | HTMLCanvasElement> {
  const image = decodeDataUrl(src);
  return (await isSvg(image))
    ? createInlineSvg(image, width, height)
    : createRasterCanvas(image, width, height);
}
