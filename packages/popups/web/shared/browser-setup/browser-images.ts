// The catalog's images, drawn here as small SVG documents so that the pages need no image files
// (their policy takes data: images).

function svg(body: string, width = 32, height = 32): string {
  const text = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(text)}`;
}

/** A browser's round mark in its colours. */
function browserMark(outer: string, inner: string): string {
  return svg(
    `<circle cx="16" cy="16" r="15" fill="${outer}"/><circle cx="16" cy="16" r="7" fill="#fff"/><circle cx="16" cy="16" r="5" fill="${inner}"/>`,
  );
}

export const edge_icon = browserMark('#0c7bd6', '#35c1a5');
export const chrome_icon = browserMark('#db4437', '#4285f4');
export const island_icon = browserMark('#1b1f3b', '#7c5cff');

/** A sketch of the store's page of the extension, with its "Get" button. */
export const download_ext = svg(
  '<rect width="320" height="120" rx="8" fill="#f3f4f6"/>' +
    '<rect x="16" y="20" width="48" height="48" rx="8" fill="#0c7bd6"/>' +
    '<rect x="80" y="26" width="120" height="12" rx="3" fill="#374151"/>' +
    '<rect x="80" y="48" width="160" height="8" rx="3" fill="#9ca3af"/>' +
    '<rect x="240" y="78" width="64" height="26" rx="13" fill="#0c7bd6"/>' +
    '<text x="272" y="96" font-family="sans-serif" font-size="13" fill="#fff" text-anchor="middle">Get</text>',
  320,
  120,
);
