/*
 * Draws the assistant's identity, its version, a waiting update, the release channel choice and a
 * set of links, all from data that the manager bridge supplies. On mount it reads the app info and
 * goes on polling it, while the channel state is read once; both land in component state, and each
 * part of the page appears when its data allows it. Choosing a channel updates that state first
 * and then sends the choice over the bridge, with a toast for the answer. Link targets come from
 * the deployment block through small helpers that give an empty string when there is no usable
 * value.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { ArrowUpCircle, BookOpen, FileText, Folder, Globe, LifeBuoy, Scale } from 'lucide-react';
import {
  Accordion,
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  CorvellumMark,
  Item,
  ItemActions,
  ItemContent,
  ItemDescription,
  ItemMedia,
  ItemTitle,
  Label,
  RadioGroup,
  RadioGroupItem,
  cn,
} from '@corvellum/launcher-ui';
import { toast } from '@corvellum/launcher-ui/toaster';
import type { TranslationKey } from '@corvellum/locale';
import { managerBridge } from '../bridge.js';
import { deploymentAddress, deploymentAddresses } from '../../shared/deployment.js';
import { safeImageSource } from '../safe-image.js';
import { t } from '../translate.js';

/**
 * Milliseconds between two reads of the app info, so a newly found update shows up within about
 * two seconds without reopening the tab.
 */
export const APP_INFO_POLL_MS = 2_000;

/** The release channels of the application's own updates, in order. */
export const UPDATER_CHANNELS: readonly {
  /**
   * Sent to the bridge as it stands and compared with `currentChannel` to mark the chosen row, so
   * it has to match the bridge's own channel names.
   */
  value: string;
  /**
   * Shown untranslated, unlike the description, which is a translation key.
   */
  label: string;
  description: TranslationKey<'popups'>;
  /**
   * When true, the row is offered just while the reported environment is "staging".
   */
  stagingOnly: boolean;
}[] = [
  {
    value: 'stable',
    label: 'Stable',
    description: 'settings.developerTools.channelStableDesc',
    stagingOnly: false,
  },
  {
    value: 'beta',
    label: 'Beta',
    description: 'settings.developerTools.channelBetaDesc',
    stagingOnly: false,
  },
  {
    value: 'alpha',
    label: 'Alpha',
    description: 'settings.developerTools.channelAlphaDesc',
    stagingOnly: false,
  },
  {
    value: 'canary',
    label: 'Canary',
    description: 'settings.developerTools.channelCanaryDesc',
    stagingOnly: true,
  },
];

/**
 * The fields that the tab takes from the bridge's app info. An answer may carry part of them,
 * because it is merged over what is already known.
 */
interface AppInfo {
  name: string;
  version: string;
  dataFolder: string;
  hasUpdate: boolean;
  newVersion: string;
  isDownloading: boolean;
}

/**
 * Everything is optional because the fields are copied from the answer unchecked. A missing
 * `isChannelVisible` counts as hidden, and a missing `environment` as not staging.
 */
interface ChannelState {
  currentChannel?: string;
  environment?: string;
  isChannelVisible?: boolean;
}

/** A link address of the deployment block; only http(s) addresses are opened. */
function address(name: string): string {
  // The empty string stands for a missing address. Used as the base in pageOf, it makes the URL
  // constructor throw, which pageOf turns into an empty string again.
  return deploymentAddress(name) ?? '';
}

/** The support mailbox, when the block names a plain address. */
function supportMailbox(): string {
  const value = deploymentAddresses().support;
  // The value becomes the rest of a mailto link, so it must be one mailbox and nothing else.
  // Excluding "?" and "#" keeps out added mail fields, such as a trailing "?subject=x", and
  // excluding ":" keeps out a value that brings its own scheme. Anything that is not a string
  // gives "".
  return typeof value === 'string' && /^[^\s@:/?#]+@[^\s@:/?#]+$/.test(value) ? value : '';
}

/** An address with a path, on the origin of a deployment address; "" when there is none. */
function pageOf(name: string, path: string): string {
  try {
    // A path starting with "/" replaces the base's whole path and drops its query: a website
    // address ending in "/en/home?x=1" with "/privacy" gives "/privacy" directly on the same
    // origin.
    return new URL(path, address(name)).href;
  } catch {
    // Reached when the base is empty or cannot be parsed. Catching it here matters because the
    // links are computed in click handlers, where the error would otherwise go uncaught.
    return '';
  }
}

function LinkCard({
  icon,
  title,
  description,
  action,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  description: ReactNode;
  action: string;
  onClick: () => void;
}): ReactElement {
  // Just the button reacts to a click, not the whole row. The description may break at any
  // character, since it can be a long address or folder path without spaces.
  return (
    <Item variant="outline" size="sm" data-test="about-link">
      <ItemMedia variant="icon">{icon}</ItemMedia>
      <ItemContent>
        <ItemTitle>{title}</ItemTitle>
        <ItemDescription className="break-all">{description}</ItemDescription>
      </ItemContent>
      <ItemActions>
        <Button variant="outline" size="sm" onClick={onClick}>
          {action}
        </Button>
      </ItemActions>
    </Item>
  );
}

function Box({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <Card className="mb-4">
      <CardHeader className="pb-3">
        <CardTitle className="text-base">{title}</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-2">{children}</CardContent>
    </Card>
  );
}

/**
 * Fire and forget: the click does not wait for the result, and the empty catch keeps a refused or
 * failed opening from becoming an unhandled rejection. Inside this module the name hides the
 * browser's global `open`.
 */
const open = (url: string) => {
  void managerBridge()
    .openExternal(url)
    .catch(() => undefined);
};

/** The About tab: name, version and update, the release channel, links and the copyright line. */
export function AboutTab({ assistantIcon = '' }: { assistantIcon?: string }): ReactElement {
  // These values are what the tab shows until the first answer. The empty folder hides the data
  // folder card, and `hasUpdate: false` hides the update row, so nothing half filled appears.
  const [info, setInfo] = useState<AppInfo>({
    name: 'Corvellum',
    version: '',
    dataFolder: '',
    hasUpdate: false,
    newVersion: '',
    isDownloading: false,
  });
  // Undefined until the bridge has answered, which keeps the channel section hidden. A user
  // therefore cannot pick a channel before the current one is known.
  const [channel, setChannel] = useState<ChannelState>();

  useEffect(() => {
    const bridge = managerBridge();
    // Cleared on unmount, so an answer still under way at that moment is dropped instead of being
    // written into the state of a removed component.
    let live = true;
    // The rejection handler logs and settles the promise, so one failed read neither stops the
    // timer nor clears what is shown; the next tick simply tries again.
    const read = () =>
      bridge.getAppInfo().then(
        (answer) => {
          if (live && answer?.status === 'success' && answer.data) {
            // Merged over the current state, so a field missing from the answer keeps its last
            // value. The updater form matters because this closure lives as long as the tab and
            // would otherwise work from the first render's `info`.
            setInfo((current) => ({ ...current, ...(answer.data as Partial<AppInfo>) }));
          }
        },
        (error: unknown) => console.error('Failed to fetch app info:', error),
      );
    // Reads at once, because the interval fires for the first time after a full period and the
    // version would stay blank until then.
    void read();
    const timer = setInterval(() => void read(), APP_INFO_POLL_MS);
    // Read once, not polled, so a periodic answer cannot move the selection back while a channel
    // change is still being processed.
    bridge.getDeveloperToolsState().then(
      (answer) => {
        if (live && answer?.status === 'success' && answer.data) {
          // Copies the three fields the tab uses and leaves any others in the answer out of the
          // state.
          const { currentChannel, environment, isChannelVisible } = answer.data as ChannelState;
          setChannel({ currentChannel, environment, isChannelVisible });
        }
      },
      (error: unknown) => console.error('Failed to load channel state:', error),
    );
    // Both steps are needed: clearing the timer stops further reads, and the flag covers those
    // already sent.
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);

  const chooseChannel = async (value: string) => {
    // Set before the request is sent, so the radio button and the highlighted row move at once
    // instead of after the bridge's answer.
    setChannel((current) => ({ ...current, currentChannel: value }));
    // An update found on the former channel may not exist on the new one, so the update row is
    // hidden right away. The next poll fills these fields again from the bridge.
    setInfo((current) => ({ ...current, hasUpdate: false, isDownloading: false, newVersion: '' }));
    try {
      const answer = await managerBridge().setUpdaterChannel(value);
      // The toast follows the answer's status: "success" confirms the change, and any other
      // answer, an absent one included, shows the general error.
      if (answer?.status === 'success') toast.success(t('settings.toast.channelChanged'));
      else toast.error(t('settings.toast.error'));
    } catch (error) {
      console.error('Failed to set the release channel:', error);
    }
  };

  // Passes the configured icon through the image check before it reaches `src`. An empty result
  // selects the drawn default mark below.
  const icon = safeImageSource(assistantIcon);
  // While the environment is unknown or not "staging", three channels remain: stable, beta and
  // alpha. On staging, canary joins them as the fourth.
  const channels = UPDATER_CHANNELS.filter(
    (entry) => !entry.stagingOnly || channel?.environment === 'staging',
  );
  const support = supportMailbox();
  // Worked out on each render. Every successful poll stores a new info object and so renders
  // again, which lets a tab left open over New Year pick up the new year.
  const year = new Date().getFullYear();

  // Three parts are conditional. The update row needs both the flag and a non-empty version, the
  // channel section needs `isChannelVisible` to be exactly true, and the data folder card needs a
  // known folder.
  return (
    <div data-test="about-tab">
      <Card className="mb-4">
        <CardContent className="flex flex-col gap-4 pt-6">
          <div className="flex items-center gap-4">
            {icon ? (
              <img
                src={icon}
                alt={t('general.iconAlt')}
                width={48}
                height={48}
                className="rounded"
              />
            ) : (
              <svg viewBox="0 0 48 48" width={48} height={48} data-test="default-icon" role="img">
                <title>{t('general.iconAlt')}</title>
                <CorvellumMark />
              </svg>
            )}
            <div className="flex flex-col">
              <span className="text-lg font-semibold">
                {t('settings.about.appName') || info.name}
              </span>
              <span className="text-muted-foreground">
                {t('settings.about.version')} {info.version}
              </span>
            </div>
          </div>
          {info.hasUpdate && info.newVersion !== '' && (
            <Item size="sm" data-test="update-row" className="bg-info/10 text-info">
              <ItemMedia variant="icon">
                <ArrowUpCircle />
              </ItemMedia>
              <ItemContent>
                <ItemTitle>{t('settings.about.newUpdateAvailable')}</ItemTitle>
                <ItemDescription>
                  {t('settings.about.version')}: {info.newVersion}
                </ItemDescription>
              </ItemContent>
              <ItemActions>
                <Button size="sm" onClick={() => managerBridge().updateAssistant()}>
                  <ArrowUpCircle />
                  {t('settings.about.updateNow')}
                </Button>
              </ItemActions>
            </Item>
          )}
        </CardContent>
      </Card>
      {channel?.isChannelVisible === true && (
        <Accordion
          className="mb-4"
          variant="card"
          defaultValue="corvellum-channel"
          items={[
            {
              value: 'corvellum-channel',
              label: (
                <span className="flex flex-col">
                  <span className="font-medium">
                    {t('settings.developerTools.assistantChannel')}
                  </span>
                  <span className="text-muted-foreground">
                    {t('settings.developerTools.assistantChannelDesc')}
                  </span>
                </span>
              ),
              content: (
                <RadioGroup
                  data-test="channel-group"
                  value={channel.currentChannel}
                  onValueChange={(value) => void chooseChannel(value)}
                >
                  {channels.map((entry) => (
                    <div
                      key={entry.value}
                      data-test="channel-row"
                      className={cn(
                        'flex items-start gap-3 rounded-md border p-3',
                        channel.currentChannel === entry.value && 'border-primary bg-accent',
                      )}
                    >
                      <RadioGroupItem id={`channel-${entry.value}`} value={entry.value} />
                      <Label htmlFor={`channel-${entry.value}`} className="flex flex-col gap-1">
                        <span className="font-medium">{entry.label}</span>
                        <span className="font-normal text-muted-foreground">
                          {t(entry.description)}
                        </span>
                      </Label>
                    </div>
                  ))}
                </RadioGroup>
              ),
            },
          ]}
        />
      )}
      <Box title={t('settings.about.resources')}>
        <LinkCard
          icon={<Globe />}
          title={t('settings.about.website')}
          description={address('website')}
          action={t('settings.about.visitWebsite')}
          onClick={() => open(address('website'))}
        />
        <LinkCard
          icon={<BookOpen />}
          title={t('settings.about.documentation')}
          description={t('settings.about.documentationDescription')}
          action={t('settings.about.knowMore')}
          onClick={() => open(address('documentation'))}
        />
        <LinkCard
          icon={<LifeBuoy />}
          title={t('settings.about.support')}
          description={`${t('settings.about.supportDescription')} ${support}`}
          action={t('settings.about.sendEmail')}
          onClick={() => open(`mailto:${support}`)}
        />
        {info.dataFolder !== '' && (
          <LinkCard
            icon={<Folder />}
            title={t('settings.about.dataFolder')}
            description={info.dataFolder}
            action={t('settings.about.openDataFolder')}
            onClick={() => managerBridge().openAssistantConfigDirectory()}
          />
        )}
      </Box>
      <Box title={t('settings.about.legal')}>
        <LinkCard
          icon={<FileText />}
          title={t('settings.about.privacyPolicy')}
          description={t('settings.about.privacyPolicyDescription')}
          action={t('settings.about.knowMore')}
          onClick={() => open(pageOf('website', '/privacy'))}
        />
        <LinkCard
          icon={<Scale />}
          title={t('settings.about.creditsAndAcknowledgements')}
          description={t('settings.about.creditsAndAcknowledgementsDescription')}
          action={t('settings.about.knowMore')}
          onClick={() => open(pageOf('console', '/licenses'))}
        />
      </Box>
      <p data-test="copyright" className="m-0 text-center text-xs text-muted-foreground">
        © {year} {t('settings.about.copyrightOwner')}, {t('settings.about.copyrightText')}
      </p>
    </div>
  );
}
