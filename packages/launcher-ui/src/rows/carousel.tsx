/*
 * Wraps the Embla scrolling engine in components that share one context. The root creates the
 * engine, mirrors into React state whether it can move back or on, and publishes these limits with
 * the scroll functions. The track hands its clipping element to the engine, and the buttons call
 * the scroll functions. Control runs in a circle: a button moves the engine, the engine's select
 * event updates the limits, and the buttons enable or disable themselves from them. The track,
 * slides and buttons must be rendered inside the root, because reading the context elsewhere
 * throws.
 */
import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ComponentProps,
  type ReactElement,
} from 'react';
import { Button, type ButtonProps } from '../components/button.js';
import { Icon } from '../icons/icon.js';
import { cn } from '../lib/cn.js';

/**
 * Taken from the hook's own result, so it includes undefined for the time before the engine
 * exists.
 */
type CarouselApi = UseEmblaCarouselType[1];
type CarouselOptions = Parameters<typeof useEmblaCarousel>[0];
type CarouselPlugins = Parameters<typeof useEmblaCarousel>[1];

export type { CarouselApi };

/** What `useCarousel` gives the parts of a carousel. */
export interface CarouselState {
  carouselRef: UseEmblaCarouselType[0];
  api: CarouselApi;
  orientation: 'horizontal' | 'vertical';
  scrollPrev: () => void;
  scrollNext: () => void;
  canScrollPrev: boolean;
  canScrollNext: boolean;
}

/**
 * The null default is how `useCarousel` recognises that no provider surrounds it.
 */
const CarouselContext = createContext<CarouselState | null>(null);

/** The state of the surrounding `Carousel`. */
export function useCarousel(): CarouselState {
  const state = useContext(CarouselContext);
  if (!state) throw new Error('useCarousel must be used inside a <Carousel>');
  return state;
}

export interface CarouselProps extends ComponentProps<'div'> {
  /** @defaultValue "horizontal" */
  orientation?: 'horizontal' | 'vertical';
  /** Options of the scrolling engine, such as `startIndex` and `loop`. */
  opts?: CarouselOptions;
  plugins?: CarouselPlugins;
  /**
   * Called from an effect once the engine exists, and again whenever the engine or this function's
   * identity changes. A stable function avoids subscribing anew on every render.
   */
  setApi?: (api: CarouselApi) => void;
}

/** A row (or column) of slides paged one step at a time. */
export function Carousel({
  orientation = 'horizontal',
  opts,
  plugins,
  setApi,
  className,
  children,
  ...rest
}: CarouselProps): ReactElement {
  // `axis` follows the spread, so `orientation` wins over an axis given in `opts`.
  const [carouselRef, api] = useEmblaCarousel(
    { ...opts, axis: orientation === 'horizontal' ? 'x' : 'y' },
    plugins,
  );
  // Before the engine reports, the limits follow from where it starts.
  const [limits, setLimits] = useState(() => ({
    prev: (opts?.startIndex ?? 0) > 0,
    next: true,
  }));

  // The empty dependency list keeps one identity across renders: `off` must receive the same
  // function as `on`, and a changing one would rerun the effect below.
  const onSelect = useCallback((current: NonNullable<CarouselApi>) => {
    setLimits({ prev: current.canScrollPrev(), next: current.canScrollNext() });
  }, []);

  // Does nothing until the engine exists. The cleanup detaches the handlers from the engine they
  // were added to, so a replaced engine can't overwrite the limits of its successor.
  useEffect(() => {
    if (!api) return;
    setApi?.(api);
    // The engine exists now: take its limits once, then follow its events.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    onSelect(api);
    api.on('reInit', onSelect);
    api.on('select', onSelect);
    return () => {
      api.off('reInit', onSelect);
      api.off('select', onSelect);
    };
  }, [api, onSelect, setApi]);

  // Before the engine exists, both scroll functions do nothing.
  const scrollPrev = useCallback(() => api?.scrollPrev(), [api]);
  const scrollNext = useCallback(() => api?.scrollNext(), [api]);
  return (
    <CarouselContext
      value={{
        carouselRef,
        api,
        orientation,
        scrollPrev,
        scrollNext,
        canScrollPrev: limits.prev,
        canScrollNext: limits.next,
      }}
    >
      <div
        {...rest}
        role="region"
        aria-roledescription="carousel"
        className={cn('relative', className)}
      >
        {children}
      </div>
    </CarouselContext>
  );
}
Carousel.displayName = 'Carousel';

/** The clipped track that holds the slides. */
export function CarouselContent({ className, ...rest }: ComponentProps<'div'>): ReactElement {
  const { carouselRef, orientation } = useCarousel();
  // The outer element clips and the inner one lays out the slides; the caller's props go to the
  // inner one. Its negative margin offsets the slides' padding on the same side, so the first
  // slide starts flush with the edge while later ones keep a gap.
  return (
    <div ref={carouselRef} className="overflow-hidden">
      <div
        {...rest}
        className={cn('flex', orientation === 'horizontal' ? '-ml-4' : '-mt-4 flex-col', className)}
      />
    </div>
  );
}
CarouselContent.displayName = 'CarouselContent';

/** One slide. */
export function CarouselItem({ className, ...rest }: ComponentProps<'div'>): ReactElement {
  const { orientation } = useCarousel();
  return (
    <div
      {...rest}
      role="group"
      aria-roledescription="slide"
      className={cn(
        'min-w-0 shrink-0 grow-0 basis-full',
        orientation === 'horizontal' ? 'pl-4' : 'pt-4',
        className,
      )}
    />
  );
}
CarouselItem.displayName = 'CarouselItem';

function CarouselButton({
  direction,
  variant = 'outline',
  size = 'icon',
  className,
  ...rest
}: ButtonProps & { direction: 'prev' | 'next' }): ReactElement {
  const { orientation, scrollPrev, scrollNext, canScrollPrev, canScrollNext } = useCarousel();
  const prev = direction === 'prev';
  const placement =
    orientation === 'horizontal'
      ? cn('top-1/2 -translate-y-1/2', prev ? 'left-0' : 'right-0')
      : cn('left-1/2 -translate-x-1/2 rotate-90', prev ? '-top-12' : '-bottom-12');
  // The caller's props are spread first, so `disabled` and `onClick` come from the carousel's
  // state whatever the caller passes, while `variant` and `size` are only defaults.
  return (
    <Button
      {...rest}
      variant={variant}
      size={size}
      className={cn('absolute size-8 rounded-full', placement, className)}
      disabled={prev ? !canScrollPrev : !canScrollNext}
      onClick={prev ? scrollPrev : scrollNext}
    >
      <Icon icon={prev ? 'arrow-back' : 'arrow-forward'} size={16} />
      <span className="sr-only">{prev ? 'Previous slide' : 'Next slide'}</span>
    </Button>
  );
}

/** Pages the carousel one step back; disabled at the start. */
export function CarouselPrevious(props: ButtonProps): ReactElement {
  // `direction` comes after the spread, so the props can't change it.
  return <CarouselButton {...props} direction="prev" />;
}
CarouselPrevious.displayName = 'CarouselPrevious';

/** Pages the carousel one step on; disabled at the end. */
export function CarouselNext(props: ButtonProps): ReactElement {
  return <CarouselButton {...props} direction="next" />;
}
CarouselNext.displayName = 'CarouselNext';
