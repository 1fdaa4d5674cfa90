import {
  createElement,
  useEffect,
  useState,
  type CSSProperties,
  type ReactElement,
  type Ref,
} from 'react';
import { cn } from '../lib/cn.js';

/** The media-chrome elements the player draws. */
export const MEDIA_ELEMENTS = [
  'media-controller',
  'media-control-bar',
  'media-play-button',
  'media-time-range',
  'media-time-display',
] as const;

/**
 * Whether media-chrome can draw here: it fills its shadow roots through `innerHTML` with inline
 * `<style>`, which Trusted Types and a `style-src` without 'unsafe-inline' refuse.
 */
export function pageAllowsMediaChrome(): boolean {
  if (typeof document === 'undefined') return false;
  try {
    document.createElement('template').innerHTML = '<b></b>';
  } catch {
    return false;
  }
  const probe = document.createElement('style');
  probe.textContent = '.cq-media-probe{color:red}';
  document.head.append(probe);
  const applied = (probe.sheet?.cssRules.length ?? 0) > 0;
  probe.remove();
  return applied;
}

let loading: Promise<boolean> | undefined;

/**
 * Loads media-chrome once, when a player first draws. A kit copy that finds the elements already
 * defined by another copy reuses them; a page that refuses media-chrome gets `false`.
 */
export function loadMediaChrome(): Promise<boolean> {
  loading ??= (async () => {
    if (typeof customElements === 'undefined') return false;
    // Held from the start: the window may be gone by the time the imports settle.
    const registry = customElements;
    const defined = () => MEDIA_ELEMENTS.every((name) => registry.get(name) !== undefined);
    if (defined()) return true;
    if (!pageAllowsMediaChrome()) return false;
    try {
      await Promise.all([
        import('media-chrome/dist/media-controller.js'),
        import('media-chrome/dist/media-control-bar.js'),
        import('media-chrome/dist/media-play-button.js'),
        import('media-chrome/dist/media-time-range.js'),
        import('media-chrome/dist/media-time-display.js'),
      ]);
    } catch (error) {
      console.warn('AudioPlayer: media controls unavailable, using the plain player', error);
    }
    return defined();
  })();
  return loading;
}

// media-chrome's look, set through its style variables (CSSOM, so strict pages allow it too).
const CONTROLLER_STYLE = {
  width: '100%',
  '--media-background-color': 'transparent',
  '--media-control-background': 'transparent',
  '--media-control-hover-background': 'transparent',
  '--media-tooltip-display': 'none',
  '--media-icon-color': 'var(--color-foreground)',
  '--media-primary-color': 'var(--color-foreground)',
  '--media-range-bar-color': 'var(--color-foreground)',
  '--media-range-thumb-background': 'var(--color-foreground)',
  '--media-text-color': 'var(--color-muted-foreground)',
  '--media-range-track-background': 'var(--color-border)',
  '--media-range-track-height': '3px',
  '--media-range-thumb-width': '10px',
  '--media-range-thumb-height': '10px',
  '--media-control-height': '32px',
} as CSSProperties;

/** Props of `AudioPlayer`. */
export interface AudioPlayerProps {
  ref?: Ref<HTMLDivElement>;
  src?: string;
  mediaType?: string;
  autoPlay?: boolean;
  loop?: boolean;
  className?: string;
}

/** An audio clip with a compact control bar; native controls where media-chrome cannot draw. */
export function AudioPlayer({
  ref,
  src,
  mediaType,
  autoPlay,
  loop,
  className,
}: AudioPlayerProps): ReactElement {
  const [mode, setMode] = useState<'loading' | 'chrome' | 'native'>('loading');
  useEffect(() => {
    let live = true;
    void loadMediaChrome().then((ready) => {
      if (live) setMode(ready ? 'chrome' : 'native');
    });
    return () => {
      live = false;
    };
  }, []);

  const audio = (controls: boolean, slot?: string) => (
    <audio
      slot={slot}
      controls={controls}
      preload="metadata"
      autoPlay={autoPlay}
      loop={loop}
      className={cn(controls && 'w-full')}
    >
      {src !== undefined && <source src={src} type={mediaType} />}
    </audio>
  );

  return (
    <div ref={ref} data-mode={mode} className={cn('cq-audio-player w-full', className)}>
      {mode === 'native' && audio(true)}
      {mode === 'chrome' &&
        createElement(
          'media-controller',
          { audio: '', style: CONTROLLER_STYLE },
          audio(false, 'media'),
          createElement(
            'media-control-bar',
            { style: { width: '100%', alignItems: 'center', gap: 8 } },
            createElement('media-play-button'),
            createElement('media-time-range', { style: { flex: 1 } }),
            createElement('media-time-display', { showduration: '' }),
          ),
        )}
    </div>
  );
}
AudioPlayer.displayName = 'AudioPlayer';
