// The pieces of the browser set-up below its status line: the action panels, the admin-install
// list, the manual store route and the two dialogs.
import type { ReactElement, ReactNode } from 'react';
import { CheckCircle2, Download, ExternalLink, Loader2, RefreshCw, X } from 'lucide-react';
import { Button, Modal, Separator } from '@corvellum/launcher-ui';
import type { TranslationKey } from '@corvellum/locale';
import { t } from '../translate.js';
import type { BrowserCatalogEntry, BrowserStore, SetupAction } from './browser-catalog.js';

/**
 * A step text with each stretch between two double quotes in bold inside typographic quotes; the
 * straight quotes go. An unmatched quote stays as it is.
 */
export function quotedInBold(text: string): ReactNode[] {
  // Parts at odd indexes lay between two quotes. `Click "Get" now` gives `Click `, `Get` and `
  // now`, and only index 1 becomes bold.
  const parts = text.split('"');
  const nodes: ReactNode[] = [];
  // n quotes give n + 1 parts, so an odd number of parts means that all quotes pair up. `a "b" c
  // "d` has three quotes and four parts: `paired` is 3, and the last part is left for the line
  // after the loop.
  const paired = parts.length % 2 === 1 ? parts.length : parts.length - 1;
  for (let i = 0; i < paired; i++) {
    if (i % 2 === 0) nodes.push(parts[i]);
    else nodes.push(<strong key={i}>“{parts[i]}”</strong>);
  }
  // Gives the unmatched quote back, since `split` removed it. `5" wide` splits into `5` and `
  // wide`, and comes out as `5` followed by `" wide`.
  if (paired < parts.length) nodes.push(`"${parts.at(-1)}`);
  // A quote at the start or end of the text leaves an empty string beside it: `"Get"` yields just
  // the bold node. An empty text yields an empty list.
  return nodes.filter((node) => node !== '');
}

/**
 * `action` decides which of the callbacks get a button; 'contact-admin' uses none of them.
 */
export interface ActionPanelProps {
  action: SetupAction;
  browserName: string;
  /**
   * Undefined for a browser that the catalog does not know; the download button and the
   * admin-install list are then left out.
   */
  entry: BrowserCatalogEntry | undefined;
  /**
   * Affects the install button alone.
   */
  busy: boolean;
  onLearnMore(): void;
  onDownload(): void;
  onInstall(): void;
  /**
   * Shared by 'activate' and 'reconnect'. In `BrowserSetup` it opens the browser and starts
   * verifying.
   */
  onActivate(): void;
  /**
   * Checks the connection again without opening the browser, unlike `onActivate`.
   */
  onVerify(): void;
  /**
   * Reloads the table once, with no poll behind it.
   */
  onRefresh(): void;
}

/**
 * Holds translation keys, not texts: `ActionPanel` translates them as it renders and hands the
 * browser's name to the hint but not to the title.
 */
interface PanelText {
  title: TranslationKey<'popups'>;
  hint: TranslationKey<'popups'>;
}

/**
 * Typed as a full record, so a new `SetupAction` does not compile until it has texts here.
 * 'reconnect' shares the title of 'activate' and differs in its hint.
 */
const PANEL_TEXTS: Readonly<Record<SetupAction, PanelText>> = {
  'learn-more': { title: 'browserSetup.unsupportedTitle', hint: 'browserSetup.unsupportedHint' },
  'download-browser': {
    title: 'browserSetup.downloadBrowserTitle',
    hint: 'browserSetup.downloadBrowserHint',
  },
  'install-extension': {
    title: 'browserSetup.installExtensionTitle',
    hint: 'browserSetup.installExtensionHint',
  },
  activate: { title: 'browserSetup.activateTitle', hint: 'browserSetup.activateHint' },
  reconnect: { title: 'browserSetup.activateTitle', hint: 'browserSetup.reconnectHint' },
  'contact-admin': {
    title: 'browserSetup.installFailedTitle',
    hint: 'browserSetup.installFailedHint',
  },
  'ask-it-team': { title: 'browserSetup.askItTeamTitle', hint: 'browserSetup.askItTeamHint' },
};

function AdminInstallList({ entry }: { entry: BrowserCatalogEntry | undefined }): ReactNode {
  const admin = entry?.adminInstall;
  if (!admin) return null;
  // The label is also the React key of its row, so the two labels must differ in every language. A
  // missing update URL keeps its row with an empty value.
  const pairs: Array<[string, string]> = [
    [t('browserSetup.extensionIdLabel'), admin.extensionId],
    [t('browserSetup.updateUrlLabel'), admin.updateUrl ?? ''],
  ];
  return (
    <dl data-test="admin-install" className="m-0 grid grid-cols-[auto_1fr] gap-x-4 gap-y-1">
      {pairs.map(([label, value]) => (
        <div key={label} className="contents">
          <dt className="text-muted-foreground">{label}</dt>
          <dd className="m-0 select-all font-mono break-all">{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The panel that moves the browser on: title, hint, details, buttons. */
export function ActionPanel(props: ActionPanelProps): ReactElement {
  const { action, browserName, entry, busy } = props;
  const names = { $browserName: browserName };
  const openLabel = t('browserSetup.openBrowserToActivate', names);
  // Stays null for an action without buttons, and the row around the buttons is then not drawn at
  // all.
  let buttons: ReactNode = null;
  switch (action) {
    case 'learn-more':
      buttons = (
        <Button variant="outline" onClick={props.onLearnMore}>
          {t('browserSetup.learnMore')}
        </Button>
      );
      break;
    case 'download-browser':
      // Without a catalog entry this is undefined, so the panel shows its title and hint but no
      // button.
      buttons = entry && (
        <Button onClick={props.onDownload}>
          <Download />
          {t('browserSetup.downloadBrowser', names)}
        </Button>
      );
      break;
    // Disabled while `busy`, so a second click cannot start another install while the first check
    // or install runs.
    case 'install-extension':
      buttons = (
        <Button disabled={busy} onClick={props.onInstall}>
          {busy && <Loader2 className="animate-spin" />}
          {t('browserSetup.installExtension')}
        </Button>
      );
      break;
    case 'activate':
      buttons = (
        <Button onClick={props.onActivate}>
          <ExternalLink />
          {openLabel}
        </Button>
      );
      break;
    // Offers two ways on: open the browser again, or only look again when it is already open.
    case 'reconnect':
      buttons = (
        <>
          <Button onClick={props.onActivate}>
            <ExternalLink />
            {openLabel}
          </Button>
          <Button variant="outline" onClick={props.onVerify}>
            <RefreshCw />
            {t('browserSetup.checkAgain')}
          </Button>
        </>
      );
      break;
    case 'ask-it-team':
      buttons = (
        <Button variant="outline" onClick={props.onRefresh}>
          <RefreshCw />
          {t('browserSetup.checkAgain')}
        </Button>
      );
      break;
    // Listed without a button on purpose of the switch naming each action: the panel then consists
    // of its title and hint.
    case 'contact-admin':
      break;
  }
  const texts = PANEL_TEXTS[action];
  return (
    <div data-test="action-panel" data-action={action} className="mt-4 flex flex-col gap-2">
      <p className="m-0 font-medium">{t(texts.title)}</p>
      <p className="m-0 text-muted-foreground">{t(texts.hint, names)}</p>
      {action === 'ask-it-team' && <AdminInstallList entry={entry} />}
      {buttons && <div className="flex flex-row flex-wrap gap-2">{buttons}</div>}
    </div>
  );
}

/** The store route for users who install the extension themselves. */
export function ManualStoreRoute({
  browserName,
  store,
  onOpenStore,
  onInstalled,
}: {
  browserName: string;
  /**
   * Required here, so the caller must first make sure that the browser has a store, as
   * `BrowserSetup` does with `manual`.
   */
  store: BrowserStore;
  onOpenStore(): void;
  /**
   * Reports the user's claim only. `BrowserSetup` answers it with the same activation as the
   * button, so the poll still has to find the connection.
   */
  onInstalled(): void;
}): ReactElement {
  // The same three names go to nearly all texts of this route, so a translation may place any of
  // them where its grammar needs it.
  const names = {
    $browserName: browserName,
    $storeName: store.name,
    $storeAction: store.actionLabel,
  };
  // Serves as the image's alternative text and as its visible caption.
  const caption = t('browserSetup.storePreviewCaption', names);
  // Each step goes through `quotedInBold`, so a label in straight quotes in the translation
  // appears bold. The step's text is also its React key, so no two steps may read the same.
  const steps = [
    t('browserSetup.manualStep1', names),
    t('browserSetup.manualStep2', names),
    t('browserSetup.manualStep3', names),
    t('browserSetup.manualStep4', names),
  ];
  return (
    <div data-test="manual-route" className="mt-4 flex flex-col gap-3">
      <div className="flex items-center gap-3">
        <Separator className="flex-1 not-first:mt-0" />
        <span className="shrink-0 text-xs text-muted-foreground">
          {t('browserSetup.orInstallManually')}
        </span>
        <Separator className="flex-1 not-first:mt-0" />
      </div>
      <p className="m-0">{t('browserSetup.manualIntro')}</p>
      <div>
        <Button variant="outline" onClick={onOpenStore}>
          <ExternalLink />
          {t('browserSetup.getItOn', names)}
        </Button>
      </div>
      <figure className="m-0 flex flex-col gap-1">
        <img src={store.screenshot} alt={caption} className="max-w-full rounded border" />
        <figcaption className="text-xs text-muted-foreground">{caption}</figcaption>
      </figure>
      <p className="m-0">{t('browserSetup.followSteps', names)}</p>
      <ol className="m-0 flex flex-col gap-1 pl-5">
        {steps.map((step) => (
          <li key={step}>{quotedInBold(step)}</li>
        ))}
      </ol>
      <div>
        <Button variant="outline" onClick={onInstalled}>
          <CheckCircle2 />
          {t('browserSetup.iHaveInstalled')}
        </Button>
      </div>
    </div>
  );
}

/**
 * The common frame of both dialogs: a fixed width, a height that follows the content, the title
 * also as the accessible name, and a close button. It keeps no state of its own; the caller
 * decides whether it is rendered, so `onClose` has to make the caller drop it.
 */
function SetupDialog({
  width,
  title,
  onClose,
  children,
  footer,
}: {
  width: number;
  title: string;
  onClose(): void;
  children: ReactNode;
  footer: ReactNode;
}): ReactElement {
  return (
    <Modal width={width} height="auto" draggable={false}>
      <div role="dialog" aria-label={title} className="flex flex-col gap-3 p-5">
        <div className="flex items-start justify-between gap-3">
          <h2 className="m-0 text-lg font-semibold">{title}</h2>
          <Button
            variant="ghost"
            size="icon"
            aria-label={t('browserSetup.closeDialog')}
            onClick={onClose}
          >
            <X />
          </Button>
        </div>
        {children}
        <div className="flex justify-end gap-2">{footer}</div>
      </div>
    </Modal>
  );
}

/** The steps of getting the browser itself, ending in "I have installed". */
export function InstallBrowserDialog({
  browserName,
  onClose,
  onInstalled,
}: {
  browserName: string;
  /**
   * Leaves without a check; only `onInstalled` makes `BrowserSetup` start looking for the browser.
   */
  onClose(): void;
  onInstalled(): void;
}): ReactElement {
  const names = { $browserName: browserName };
  return (
    <SetupDialog
      width={440}
      title={t('browserSetup.installBrowserTitle', names)}
      onClose={onClose}
      footer={
        <Button onClick={onInstalled}>
          <CheckCircle2 />
          {t('browserSetup.iHaveInstalled')}
        </Button>
      }
    >
      <ol className="m-0 flex flex-col gap-1 pl-5">
        <li>{t('browserSetup.installBrowserStep1', names)}</li>
        <li>{t('browserSetup.installBrowserStep2', names)}</li>
        <li>{t('browserSetup.installBrowserStep3', names)}</li>
      </ol>
    </SetupDialog>
  );
}

/** Asks before the running browser is quit for the install. */
export function QuitBrowserDialog({
  onCancel,
  onConfirm,
}: {
  /**
   * Wired to both the cross and the cancel button, so closing the dialog means the same as
   * declining, and no install starts.
   */
  onCancel(): void;
  /**
   * Starts the install at once; in `BrowserSetup` the browser itself is quit only after the
   * extension has been installed.
   */
  onConfirm(): void;
}): ReactElement {
  return (
    <SetupDialog
      width={460}
      title={t('browserSetup.quitBrowserTitle')}
      onClose={onCancel}
      footer={
        <>
          <Button variant="outline" onClick={onCancel}>
            {t('browserSetup.quitBrowserCancel')}
          </Button>
          <Button onClick={onConfirm}>{t('browserSetup.quitBrowserConfirm')}</Button>
        </>
      }
    >
      <p className="m-0">{t('browserSetup.quitBrowserBody')}</p>
      <p className="m-0">{t('browserSetup.quitBrowserBodyRestore')}</p>
    </SetupDialog>
  );
}
