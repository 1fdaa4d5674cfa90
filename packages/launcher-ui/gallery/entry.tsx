// The gallery page: every family of the kit in both themes, in a shadow host (as the launcher)
// and in the document (as the windows). Tests load single sections (?section=<id>) or mount
// their own trees through `window.cqKitPage` (?mount=none).
import * as kit from '../src/index.js';
import { adoptKitStyles, kitStyleSheets } from '../src/index.js';
import { buildKitTree, type KitNode } from './kit-tree.js';
import { mountKit, type KitHost, type KitTheme, type MountedKit } from './mount-kit.js';
import { gallerySections, type GallerySection } from './sections/index.js';

const HOSTS: readonly KitHost[] = ['shadow', 'document'];
const THEMES: readonly KitTheme[] = ['light', 'dark'];

interface MountOptions {
  host: KitHost;
  theme: KitTheme;
}

/** What the gallery bundle offers to scripts of its page (the Chromium tests). */
export interface KitPageApi {
  mount(tree: KitNode, options: MountOptions): void;
  mountSection(id: string, options: MountOptions): void;
  /** Renders `tree` in place of the last mount's tree (new props for the same elements). */
  update(tree: KitNode): void;
  /** The root of the last mount: its shadow root, or its container in the document. */
  root(): ShadowRoot | HTMLElement;
  readonly mounted: MountedKit[];
  /** The kit copy of this bundle. */
  readonly kit: typeof kit;
}

declare global {
  interface Window {
    cqKitPage?: KitPageApi;
  }
}

function frame(section: GallerySection) {
  return (
    <div className="rounded-md bg-background p-4 text-foreground">
      <section data-section={section.id}>{section.render()}</section>
    </div>
  );
}

function findSection(id: string): GallerySection {
  const section = gallerySections.find((s) => s.id === id);
  if (!section) throw new Error(`no gallery section "${id}"`);
  return section;
}

const mounted: MountedKit[] = [];
const api: KitPageApi = {
  mounted,
  kit,
  mount(tree, options) {
    mounted.push(mountKit(buildKitTree(tree), options));
  },
  mountSection(id, options) {
    mounted.push(mountKit(frame(findSection(id)), options));
  },
  update(tree) {
    const last = mounted.at(-1);
    if (!last) throw new Error('nothing is mounted');
    last.render(buildKitTree(tree));
  },
  root() {
    const last = mounted.at(-1);
    if (!last) throw new Error('nothing is mounted');
    return last.root instanceof ShadowRoot ? last.root : last.container;
  },
};
window.cqKitPage = api;

function renderGallery(): void {
  adoptKitStyles(document, kitStyleSheets);
  document.title = 'Corvellum kit gallery';
  document.body.className = 'm-0 bg-muted p-6 font-kit text-foreground';
  for (const section of gallerySections) {
    const block = document.createElement('section');
    block.id = section.id;
    block.className = 'mb-10';
    const title = document.createElement('h2');
    title.className = 'mb-3 text-xl font-bold';
    title.textContent = section.title;
    const grid = document.createElement('div');
    grid.className = 'grid grid-cols-1 gap-4 lg:grid-cols-2';
    block.append(title, grid);
    document.body.append(block);
    for (const host of HOSTS) {
      for (const theme of THEMES) {
        const pane = document.createElement('div');
        const caption = document.createElement('div');
        caption.className = 'mb-1 text-xs text-muted-foreground';
        caption.textContent = `${host === 'shadow' ? 'shadow host (launcher)' : 'document (windows)'} · ${theme}`;
        pane.append(caption);
        grid.append(pane);
        mounted.push(mountKit(frame(section), { host, theme, parent: pane }));
      }
    }
  }
}

const query = new URLSearchParams(location.search);
const section = query.get('section');
if (section) {
  api.mountSection(section, {
    host: query.get('host') === 'document' ? 'document' : 'shadow',
    theme: query.get('theme') === 'dark' ? 'dark' : 'light',
  });
} else if (query.get('mount') !== 'none') {
  renderGallery();
}
