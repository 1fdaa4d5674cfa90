/*
 * Loads one skill by its id and shows a loading line, an error with a retry button, or the full
 * details. Every outcome of the request is turned into one small record of details or error, which
 * a single function then puts into the state; the first load and the retry share this path. Texts
 * are chosen by interface language while rendering. Screenshots open in an overlay by their index,
 * and the release list grows in steps.
 */
import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import {
  BaseBadge,
  Button,
  Card,
  Carousel,
  CarouselContent,
  CarouselItem,
  CarouselNext,
  CarouselPrevious,
} from '@corvellum/launcher-ui';
import { i18n } from '@corvellum/locale';
import { managerBridge } from '../bridge.js';
import { safeImageSource } from '../safe-image.js';
import { TagBadge } from '../skill-hub/skill-hub-tab.js';
import { t } from '../translate.js';
import { RELEASE_STEP, releaseDate, sortReleases, type ReleaseEntry } from './release-history.js';

/**
 * The bridge's answer is cast to this type without a check at run time, so rendering has to cope
 * with each optional field being absent. Fields ending in DE hold the German text and fall back to
 * the field without the suffix.
 */
export interface SkillDetailsRecord {
  id: string;
  name: string;
  nameDE?: string;
  description?: string;
  descriptionDE?: string;
  hubDescription?: string;
  hubDescriptionDE?: string;
  version?: string | number;
  tag?: string;
  changelog?: ReleaseEntry[];
  icon?: string;
  author?: string;
  readme?: string;
  hubScreenshotsUrl?: string[];
}

/**
 * Five tiles and the "show all" button fill two rows of the three-column grid. With exactly five
 * screenshots there is no button.
 */
const SCREENSHOT_TILES = 5;

function Section({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <section className="flex flex-col gap-2">
      <h3 className="m-0 text-sm font-bold">{title}</h3>
      {children}
    </section>
  );
}

/**
 * When safeImageSource returns nothing usable, a grey block with the same label takes the
 * picture's place, so numbering and layout stay intact. Index 0 is read out as "Screenshot 1".
 */
function Screenshot({ source, index }: { source: string; index: number }): ReactElement {
  const safe = safeImageSource(source);
  return safe ? (
    <img src={safe} alt={`Screenshot ${index + 1}`} className="size-full object-cover" />
  ) : (
    <span role="img" aria-label={`Screenshot ${index + 1}`} className="block size-full bg-muted" />
  );
}

/**
 * An overlay that closes on a click on its backdrop or on Escape or Enter there. The ref focuses
 * the backdrop, since a div gets key events only while it or something inside it has the focus.
 * The inner box stops clicks and keys from bubbling; without that, using a carousel arrow would
 * also close the overlay.
 */
function Viewer({
  shots,
  start,
  onClose,
}: {
  shots: readonly string[];
  /**
   * A zero-based index into the full list of shots, not a count.
   */
  start: number;
  onClose: () => void;
}): ReactElement {
  return (
    <div
      data-test="screenshot-viewer"
      role="dialog"
      tabIndex={-1}
      ref={(node) => node?.focus()}
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/60"
      onClick={onClose}
      onKeyDown={(event) => {
        if (event.key === 'Escape' || event.key === 'Enter') onClose();
      }}
    >
      <div
        className="w-[90%] max-w-4xl"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.stopPropagation()}
      >
        <Carousel opts={{ startIndex: start }}>
          <CarouselContent>
            {shots.map((shot, index) => (
              <CarouselItem key={index} className="flex justify-center">
                <span className="block max-h-[90vh]">
                  <Screenshot source={shot} index={index} />
                </span>
              </CarouselItem>
            ))}
          </CarouselContent>
          <CarouselPrevious />
          <CarouselNext />
        </Carousel>
      </div>
    </div>
  );
}

/** One skill of the Skill Hub: its card, description, screenshots, read-me and releases. */
export function SkillDetails({
  templateId,
  onBack,
}: {
  templateId: string;
  onBack: () => void;
}): ReactElement {
  const [details, setDetails] = useState<SkillDetailsRecord | undefined>(undefined);
  // Starts as true so that the first render shows the loading line and not the "not found" text,
  // as the request begins only after mount.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  // How many releases are visible, counted from the newest.
  const [shown, setShown] = useState(RELEASE_STEP);
  // The index of the opened screenshot. Compare it with undefined, because 0 is the first
  // screenshot and a plain truth test would never open it.
  const [viewing, setViewing] = useState<number | undefined>(undefined);
  const [allShots, setAllShots] = useState(false);

  // The view's next details or error, from the main side's answer.
  const fetchDetails = useCallback(async () => {
    // Each path below assigns this once, and nothing is thrown to the caller. An empty error text
    // is replaced by a translated one, so the error line is not blank.
    let next: { details?: SkillDetailsRecord; error?: string };
    try {
      const answer = await managerBridge().getSkillDetails({ skillId: templateId });
      next =
        answer?.status === 'success'
          ? { details: answer.data as SkillDetailsRecord }
          : { error: answer?.error || t('settings.workflowHub.itemDetails.failedToLoadDetails') };
    } catch (failure) {
      next = { error: (failure as Error)?.message || t('settings.workflowHub.itemDetails.error') };
    }
    return next;
  }, [templateId]);

  // Writes both fields each time, so an error removes earlier details and a success removes an
  // earlier error.
  const show = useCallback((next: { details?: SkillDetailsRecord; error?: string }) => {
    setDetails(next.details);
    setError(next.error);
    setLoading(false);
  }, []);

  // Used by the retry button. It has to set the loading state itself, because the answer to the
  // failed attempt has already turned it off.
  const load = () => {
    setLoading(true);
    setError(undefined);
    void fetchDetails().then(show);
  };

  // Runs after mount and again when templateId changes, since fetchDetails is rebuilt with it;
  // show stays the same function throughout.
  useEffect(() => {
    void fetchDetails().then(show);
  }, [fetchDetails, show]);

  if (loading) return <p className="m-0">{t('settings.workflowHub.itemDetails.loading')}</p>;
  // A success answer without data leaves both fields undefined and ends here with the "not found"
  // text. Below this point details is set, which the rest of the render relies on. Hooks must stay
  // above these early returns.
  if (error !== undefined || !details) {
    return (
      <div className="flex flex-col items-start gap-2">
        <p data-test="details-error" className="m-0 text-destructive">
          {error ?? t('settings.workflowHub.itemDetails.notFound')}
        </p>
        <Button variant="outline" onClick={load}>
          Retry
        </Button>
      </div>
    );
  }

  // Each text falls back on its own: with German active and only nameDE filled, the name is German
  // and the description is the default one. Empty German texts count as missing.
  const german = i18n.language === 'de';
  const name = (german && details.nameDE) || details.name;
  const description = (german && details.descriptionDE) || details.description || '';
  const hubDescription = (german && details.hubDescriptionDE) || details.hubDescription || '';
  // The hub text wins over the general description. If both are empty this is "", and the section
  // is left out.
  const longText = hubDescription || description;
  const shots = details.hubScreenshotsUrl ?? [];
  // Cutting from the front keeps each tile's index equal to its index in shots, which the overlay
  // needs as its start. With 8 screenshots, 5 are shown until the button reveals the rest.
  const tiles =
    allShots || shots.length <= SCREENSHOT_TILES ? shots : shots.slice(0, SCREENSHOT_TILES);
  // The whole list is sorted before it is cut, so the visible part holds the newest entries. With
  // 12 releases the limit goes 5, 10, 15, and the button disappears at 15 because 15 is not below
  // 12.
  const releases = sortReleases(details.changelog);
  const icon = safeImageSource(details.icon);

  return (
    <div className="flex flex-col gap-4">
      <Button variant="outline" className="self-start" onClick={onBack}>
        <ArrowLeft />
        {t('settings.workflowHub.itemDetails.back')}
      </Button>
      <Card className="flex flex-col gap-6 p-6">
        <header className="flex items-center gap-3">
          {icon && <img src={icon} alt={name} width={32} height={32} className="rounded" />}
          <span className="font-bold">{name}</span>
          <BaseBadge variant="outline">v{String(details.version ?? '')}</BaseBadge>
          <TagBadge tag={details.tag} />
          {details.author && (
            <span className="ml-auto text-xs text-muted-foreground uppercase">
              {details.author}
            </span>
          )}
        </header>
        {longText && (
          <Section title={t('settings.workflowHub.itemDetails.description')}>
            <p className="m-0 whitespace-pre-wrap">{longText}</p>
          </Section>
        )}
        {shots.length > 0 && (
          <Section title={t('settings.workflowHub.itemDetails.screenshots')}>
            <div className="grid grid-cols-3 gap-2">
              {tiles.map((shot, index) => (
                <button
                  key={index}
                  type="button"
                  data-test="screenshot-tile"
                  className="aspect-video cursor-pointer overflow-hidden rounded border p-0"
                  onClick={() => setViewing(index)}
                >
                  <Screenshot source={shot} index={index} />
                </button>
              ))}
              {tiles.length < shots.length && (
                <button
                  type="button"
                  className="aspect-video cursor-pointer rounded border bg-muted"
                  onClick={() => setAllShots(true)}
                >
                  {t('settings.workflowHub.itemDetails.showAll')}
                </button>
              )}
            </div>
          </Section>
        )}
        {details.readme && (
          <Section title="README">
            <p data-test="readme" className="m-0 max-h-[300px] overflow-y-auto whitespace-pre-wrap">
              {details.readme}
            </p>
          </Section>
        )}
        {releases.length > 0 && (
          <Section title={t('settings.workflowHub.itemDetails.changelog')}>
            <ul className="m-0 flex list-none flex-col gap-3 p-0">
              {releases.slice(0, shown).map((entry, index) => (
                <li key={index} data-test="release" className="flex flex-col gap-1">
                  <span className="flex items-center gap-2">
                    <BaseBadge variant="outline">v{String(entry.version ?? '')}</BaseBadge>
                    <span className="text-muted-foreground">{releaseDate(entry.createdAt)}</span>
                  </span>
                  {entry.description && (
                    <p className="m-0 whitespace-pre-wrap">{entry.description}</p>
                  )}
                </li>
              ))}
            </ul>
            {shown < releases.length && (
              <div className="flex gap-2">
                <Button variant="outline" onClick={() => setShown((count) => count + RELEASE_STEP)}>
                  {t('settings.workflowHub.itemDetails.showMore')}
                </Button>
              </div>
            )}
          </Section>
        )}
      </Card>
      {viewing !== undefined && (
        <Viewer shots={shots} start={viewing} onClose={() => setViewing(undefined)} />
      )}
    </div>
  );
}
