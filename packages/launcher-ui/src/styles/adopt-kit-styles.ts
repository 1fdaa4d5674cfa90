import type { KitStyleSheets } from './kit-style-sheets.js';

// Every kit copy in a page (the launcher's, a skill interface's) shares one document sheet, found
// through a registered symbol since the copies share no module.
const DOCUMENT_SHEET = Symbol.for('corvellum.kit.documentSheet');

type DocumentWithKitSheet = Document & { [DOCUMENT_SHEET]?: CSSStyleSheet };

// One shadow sheet per document and CSS text, shared by every root of this copy.
const shadowSheets = new WeakMap<Document, Map<string, CSSStyleSheet>>();

function ownerDocumentOf(root: ShadowRoot | Document): Document {
  return root instanceof Document || root.nodeType === 9
    ? (root as Document)
    : (root as ShadowRoot).ownerDocument;
}

function newSheet(doc: Document, css: string): CSSStyleSheet {
  const Sheet = doc.defaultView?.CSSStyleSheet ?? CSSStyleSheet;
  const sheet = new Sheet();
  sheet.replaceSync(css);
  return sheet;
}

function adopt(root: ShadowRoot | Document, sheet: CSSStyleSheet): void {
  if (!root.adoptedStyleSheets.includes(sheet)) {
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
  }
}

function propertyNames(sheet: CSSStyleSheet): Set<string> {
  const names = new Set<string>();
  for (const rule of Array.from(sheet.cssRules)) {
    const name = (rule as CSSRule & { name?: string }).name;
    if (typeof name === 'string') names.add(name);
  }
  return names;
}

/**
 * Adopts the kit's styles: the shadow sheet into `root` (a shadow root for the launcher, the
 * document for the windows) and the document sheet into the owner document. The document sheet is
 * adopted once per document and shared by every kit copy in it; a later copy only adds the
 * `@property` rules that the shared sheet lacks. Both are constructable sheets, so they need no
 * style element and pass strict content policies and Trusted Types. Adopting twice is harmless.
 */
export function adoptKitStyles(root: ShadowRoot | Document, sheets: KitStyleSheets): void {
  const doc = ownerDocumentOf(root) as DocumentWithKitSheet;

  let perDocument = shadowSheets.get(doc);
  if (!perDocument) shadowSheets.set(doc, (perDocument = new Map()));
  let shadow = perDocument.get(sheets.shadowCss);
  if (!shadow) perDocument.set(sheets.shadowCss, (shadow = newSheet(doc, sheets.shadowCss)));
  adopt(root, shadow);

  if (!sheets.documentCss) return;
  let shared = doc[DOCUMENT_SHEET];
  if (!shared) {
    shared = newSheet(doc, sheets.documentCss);
    Object.defineProperty(doc, DOCUMENT_SHEET, { value: shared, configurable: true });
  } else {
    const known = propertyNames(shared);
    for (const rule of Array.from(newSheet(doc, sheets.documentCss).cssRules)) {
      const name = (rule as CSSRule & { name?: string }).name;
      if (typeof name === 'string' && !known.has(name)) {
        shared.insertRule(rule.cssText, shared.cssRules.length);
      }
    }
  }
  adopt(doc, shared);
}
