/*
 * Maps icon names to functions that draw lucide and tabler glyphs from one small set of props.
 * `draw` builds the plain entries, passing the props on unchanged; the two "-tabler" thumbs are
 * written out because they fill in a colour. `Icon` finds an entry by own key and calls it as a
 * plain function, so an entry must not use hooks of its own.
 */
import { IconThumbDown, IconThumbUp } from '@tabler/icons-react';
import {
  ArrowDown,
  ArrowLeft,
  ArrowRight,
  ArrowUp,
  Check,
  ChevronLeft,
  CircleCheck,
  CircleHelp,
  CircleMinus,
  CirclePlay,
  CirclePlus,
  CircleX,
  Clipboard,
  Copy,
  Download,
  Ellipsis,
  ExternalLink,
  Eye,
  FileText,
  Folder,
  FolderOpen,
  Gift,
  Info,
  LoaderCircle,
  Moon,
  Move,
  Play,
  Plus,
  Search,
  Sun,
  Trash2,
  TriangleAlert,
  Upload,
  X,
} from 'lucide-react';
import type { ComponentType, ReactElement } from 'react';

/** What a glyph of the registry takes. */
export interface GlyphProps {
  /**
   * May be present but undefined, as `Icon` passes it along either way; the "-tabler" thumbs
   * therefore apply their default with `??` after the spread, where the undefined cannot overwrite
   * it.
   */
  color?: string;
  size?: number;
  strokeWidth?: number;
  className?: string;
}

/**
 * `style` is added here and not in `GlyphProps`, so an entry can set it while callers of the
 * registry are not offered it.
 */
type Glyph = ComponentType<GlyphProps & { style?: React.CSSProperties }>;

const draw =
  (Glyph: Glyph) =>
  (props: GlyphProps): ReactElement => <Glyph {...props} />;

/**
 * Flips the glyph left to right about its centre: a point 3 px left of the middle lands 3 px right
 * of it, at the same size.
 */
const MIRRORED = { transform: 'scaleX(-1)' } as const;

/**
 * The icon registry: 42 keys, each a function of the glyph props. Keys on one line of the pairs
 * below share one glyph; the "-tabler" thumbs default to the theme's feedback colours, and the
 * thumb down of that key is mirrored.
 */
export const iconComponents: Readonly<Record<string, (props: GlyphProps) => ReactElement>> =
  Object.freeze({
    'checkmark-circle': draw(CircleCheck),
    'checkmark-circle-outline': draw(CircleCheck),
    'close-circle': draw(CircleX),
    'close-circle-outline': draw(CircleX),
    'information-circle': draw(Info),
    'information-circle-outline': draw(Info),
    'loading-indicator': draw(LoaderCircle),
    loader: draw(LoaderCircle),
    'thumbs-up': draw(IconThumbUp),
    'thumbs-up-tabler': (props) => (
      <IconThumbUp {...props} color={props.color ?? 'hsl(var(--icon-thumbs-up))'} />
    ),
    'thumbs-down': draw(IconThumbDown),
    'thumbs-down-tabler': (props) => (
      <IconThumbDown {...props} color={props.color ?? 'hsl(var(--icon-heart))'} style={MIRRORED} />
    ),
    'add-circle': draw(CirclePlus),
    add: draw(Plus),
    'arrow-back': draw(ArrowLeft),
    'arrow-forward': draw(ArrowRight),
    'arrow-up': draw(ArrowUp),
    'arrow-down': draw(ArrowDown),
    'navigate-back': draw(ChevronLeft),
    'play-circle': draw(CirclePlay),
    play: draw(Play),
    'remove-circle': draw(CircleMinus),
    checkmark: draw(Check),
    close: draw(X),
    clipboard: draw(Clipboard),
    copy: draw(Copy),
    document: draw(FileText),
    download: draw(Download),
    eye: draw(Eye),
    folder: draw(Folder),
    'folder-open': draw(FolderOpen),
    gift: draw(Gift),
    help: draw(CircleHelp),
    moon: draw(Moon),
    sunny: draw(Sun),
    more: draw(Ellipsis),
    move: draw(Move),
    open: draw(ExternalLink),
    search: draw(Search),
    share: draw(Upload),
    trash: draw(Trash2),
    warning: draw(TriangleAlert),
  });

/** The keys of `iconComponents`. */
export type IconKey = keyof typeof iconComponents;
