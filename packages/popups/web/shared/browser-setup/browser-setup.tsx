// Walks one browser at a time through being installed, getting the extension and connecting it.
// Every effect is a callback of the hosting window; a failed callback counts as a negative answer.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { CircleAlert, CircleCheck, Loader2 } from 'lucide-react';
import { cn, Separator } from '@corvellum/launcher-ui';
import { deploymentAddress } from '../deployment.js';
import { t } from '../translate.js';
import {
  SETUP_ADDRESSES,
  displayedStatus,
  getBrowserCatalogEntry,
  shownBrowsers,
  statusView,
  type BrowserRecord,
  type TransientStatus,
} from './browser-catalog.js';
import {
  ActionPanel,
  InstallBrowserDialog,
  ManualStoreRoute,
  QuitBrowserDialog,
} from './setup-panels.js';

/**
 * Also the pause before the first round: a browser that was just opened or installed gets two
 * seconds before the table is read.
 */
export const SETUP_POLL_INTERVAL_MS = 2_000;
/**
 * Compared only after a round has answered without success, so a slow refresh can push the end
 * past this. With quick answers the rounds come about 2, 4, 6 seconds in and so on, roughly
 * fifteen before the poll gives up.
 */
export const SETUP_POLL_DEADLINE_MS = 30_000;

export interface BrowserSetupProps {
  browsers: readonly BrowserRecord[];
  /** Installed per machine: no manual store route. */
  managed: boolean;
  /**
   * Only a resolved `true` counts as installed; a rejection or any other value leads to
   * 'install-failed'.
   */
  onInstallExtension(browserId: string): Promise<boolean>;
  /**
   * A rejection counts as "not running", so the install then goes ahead without the quit dialog.
   */
  onIsBrowserRunning(browserId: string): Promise<boolean>;
  /**
   * The result is ignored and a rejection swallowed: whether the browser connected is decided by
   * the poll alone.
   */
  onOpenBrowser(browserId: string, url: string, restoreSession: boolean): Promise<unknown>;
  onOpenExternal(url: string): void;
  onQuitBrowser(browserId: string): Promise<unknown>;
  /** Reloads the table; the host also passes the new list back in as `browsers`. */
  onRefresh(): Promise<readonly BrowserRecord[]>;
}

/**
 * Takes a function rather than a promise so that a synchronous throw of the callback is caught as
 * well as a rejection.
 */
async function answerOr<T>(call: () => Promise<T> | T, negative: T): Promise<T> {
  try {
    // The `await` must stay: returning the bare promise would leave the `try` before it rejects,
    // and the error would reach the caller.
    return await call();
  } catch {
    return negative;
  }
}

/**
 * The statuses that wait for a change in the browsers table. 'installing-extension' is not one of
 * them, because `install` itself waits for the answer and moves the status on.
 */
const POLLED: readonly TransientStatus[] = ['checking-browser', 'verifying'];

function StatusMark({ mark }: { mark: 'error' | 'spinner' | 'success' }): ReactElement {
  if (mark === 'spinner') return <Loader2 className="size-4 shrink-0 animate-spin" />;
  if (mark === 'success') return <CircleCheck className="size-4 shrink-0 text-success" />;
  return <CircleAlert className="size-4 shrink-0 text-destructive" />;
}

function Line({
  mark,
  test,
  children,
}: {
  mark: 'error' | 'spinner' | 'success';
  test: string;
  children: ReactNode;
}): ReactElement {
  return (
    <p data-test={test} data-mark={mark} className="m-0 mt-2 flex items-center gap-2">
      <StatusMark mark={mark} />
      <span>{children}</span>
    </p>
  );
}

export function BrowserSetup(props: BrowserSetupProps): ReactElement {
  const { browsers, managed } = props;
  const shown = shownBrowsers(browsers);
  const [selectedId, setSelectedId] = useState<string | undefined>(() => shown[0]?.id);
  // Kept per browser id, so switching the selection keeps the progress of the others. A browser
  // left in 'verifying' is not polled while another is selected; selecting it again starts a poll
  // with a fresh deadline.
  const [transient, setTransient] = useState<Readonly<Record<string, TransientStatus>>>({});
  const [installDialog, setInstallDialog] = useState(false);
  const [quitDialog, setQuitDialog] = useState(false);
  const [busy, setBusy] = useState(false);
  // The callbacks of the latest render, for the poll and the flows that outlive a render.
  const callbacks = useRef(props);
  // Without a dependency list this runs after every commit, so a timer or an awaited step that
  // began under older props still calls the current callbacks.
  useLayoutEffect(() => {
    callbacks.current = props;
  });

  // A new table keeps the selection while it is shown, else moves it to the first shown browser.
  if (shown.length > 0 && !shown.some((b) => b.id === selectedId)) setSelectedId(shown[0]!.id);

  // Merges into the latest state, so flows for two browsers cannot overwrite each other's entry.
  // Its identity is stable, which keeps the poll effect from restarting on each render.
  const setStatus = useCallback((id: string, status: TransientStatus) => {
    setTransient((all) => ({ ...all, [id]: status }));
  }, []);

  const selected = shown.find((b) => b.id === selectedId);
  // A browser without an entry reads as 'idle', and so does a missing selection.
  const selectedStatus: TransientStatus = (selectedId && transient[selectedId]) || 'idle';

  // One poll for the selected browser while it is being checked or verified; a change of the
  // selection or its status, or the unmount, stops it and clears its pending pause.
  useEffect(() => {
    if (!selectedId || !POLLED.includes(selectedStatus)) return;
    const id = selectedId;
    const polled = selectedStatus;
    const deadline = Date.now() + SETUP_POLL_DEADLINE_MS;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const round = async () => {
      // A failed refresh gives an empty list, which looks like "not there yet": the poll goes on
      // until the deadline instead of ending on one error.
      const list = await answerOr(() => callbacks.current.onRefresh(), []);
      // Clearing the timer cannot stop a round that is already waiting for `onRefresh`. Without
      // this test its late answer could overwrite a newer status or start a timer that no cleanup
      // clears.
      if (stopped) return;
      const record = (Array.isArray(list) ? list : []).find((b) => b.id === id);
      // The two polls wait for different facts: the browser being present, or its extension being
      // connected.
      const settled = polled === 'checking-browser' ? record?.isInstalled : record?.connected;
      if (settled) return setStatus(id, 'idle');
      // Tested after `settled`, so a success found by the last round still counts even when the
      // deadline has passed.
      if (Date.now() >= deadline) {
        return setStatus(id, polled === 'checking-browser' ? 'browser-missing' : 'verify-failed');
      }
      // The next pause starts only once this round has answered, so rounds of one poll never
      // overlap however slow the refresh is.
      timer = setTimeout(() => void round(), SETUP_POLL_INTERVAL_MS);
    };
    timer = setTimeout(() => void round(), SETUP_POLL_INTERVAL_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [selectedId, selectedStatus, setStatus]);

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on every render.
  if (!selected) {
    return (
      <p data-test="browser-setup" className="m-0">
        {t('browserSetup.noBrowsersDetected')}
      </p>
    );
  }

  const id = selected.id;
  const name = selected.name;
  const entry = getBrowserCatalogEntry(id);
  const view = statusView(displayedStatus(selected, selectedStatus), entry);
  const names = { $browserName: name };

  // The status is set before the browser is opened, so the poll runs whether or not the opening
  // works. With no usable website address nothing opens, and the poll still ends in 'idle' or
  // 'verify-failed'.
  const activate = async (restore = false) => {
    setStatus(id, 'verifying');
    const website = deploymentAddress(SETUP_ADDRESSES.website);
    if (website) await answerOr(() => callbacks.current.onOpenBrowser(id, website, restore), null);
  };
  // The extension goes in first, and the browser is quit only after that succeeded, so a failed
  // install leaves it running. `id` comes from the render that started the flow, so a later change
  // of selection does not redirect it.
  const install = async (afterQuit: boolean) => {
    setStatus(id, 'installing-extension');
    const done = await answerOr(() => callbacks.current.onInstallExtension(id), false);
    if (done !== true) return setStatus(id, 'install-failed');
    // A failed quit does not end the flow; the browser is still asked to open.
    if (afterQuit) await answerOr(() => callbacks.current.onQuitBrowser(id), null);
    // The session is restored only when this flow quit the browser.
    await activate(afterQuit);
  };
  // `busy` covers the running check and, for a browser that is not running, the whole install.
  // When the quit dialog opens instead, `finally` releases it at once and the dialog's
  // confirmation carries on with `install(true)`.
  const installClick = async () => {
    setBusy(true);
    try {
      if ((await answerOr(() => callbacks.current.onIsBrowserRunning(id), false)) === true) {
        setQuitDialog(true);
        return;
      }
      // Awaited so that `finally` does not enable the button again before the install has ended.
      await install(false);
    } finally {
      setBusy(false);
    }
  };
  // The dialog opens even when the catalog has no download address, so its steps can still be
  // followed.
  const downloadClick = () => {
    if (entry?.downloadUrl) props.onOpenExternal(entry.downloadUrl);
    setInstallDialog(true);
  };
  const openDocs = () => {
    const docs = deploymentAddress(SETUP_ADDRESSES.browserExtensionDocs);
    if (docs) props.onOpenExternal(docs);
  };
  const store = entry?.store;
  // Hidden on managed machines and for browsers without a store. The comparison with `undefined`
  // also narrows `store` for the markup below.
  const manual = view.manual && !managed && store !== undefined;

  return (
    <div data-test="browser-setup" data-status={view.status} className="flex flex-col">
      {shown.length > 1 && (
        <div data-test="browser-selector" className="mb-2 flex flex-row flex-wrap gap-2">
          {shown.map((browser) => {
            const icon = getBrowserCatalogEntry(browser.id)?.icon;
            const active = browser.id === id;
            return (
              <button
                key={browser.id}
                type="button"
                aria-pressed={active}
                data-state={active ? 'selected' : 'idle'}
                className={cn(
                  'flex cursor-pointer items-center gap-2 rounded-md border px-3 py-2',
                  active ? 'border-primary bg-accent font-medium' : 'border-border bg-background',
                )}
                onClick={() => setSelectedId(browser.id)}
              >
                {icon && <img src={icon} alt="" width={20} height={20} />}
                {browser.name}
              </button>
            );
          })}
        </div>
      )}
      {view.status === 'connected' && <p className="m-0 mt-2">{t('browserSetup.setupComplete')}</p>}
      {view.detected && (
        <Line mark="success" test="detected-line">
          {t('browserSetup.browserDetected', names)}
        </Line>
      )}
      <Line mark={view.mark} test="status-line">
        {t(view.text, names)}
      </Line>
      {(view.action || manual) && <Separator />}
      {view.action && (
        <ActionPanel
          action={view.action}
          browserName={name}
          entry={entry}
          busy={busy}
          onLearnMore={openDocs}
          onDownload={downloadClick}
          onInstall={() => void installClick()}
          onActivate={() => void activate()}
          onVerify={() => setStatus(id, 'verifying')}
          onRefresh={() => void answerOr(() => callbacks.current.onRefresh(), [])}
        />
      )}
      {manual && (
        <ManualStoreRoute
          browserName={name}
          store={store}
          onOpenStore={() => store.url && props.onOpenExternal(store.url)}
          onInstalled={() => void activate()}
        />
      )}
      {installDialog && (
        <InstallBrowserDialog
          browserName={name}
          onClose={() => setInstallDialog(false)}
          onInstalled={() => {
            setInstallDialog(false);
            // The user's word is not taken as proof: this status starts the poll that looks for
            // the browser in the table.
            setStatus(id, 'checking-browser');
          }}
        />
      )}
      {quitDialog && (
        <QuitBrowserDialog
          onCancel={() => setQuitDialog(false)}
          onConfirm={() => {
            setQuitDialog(false);
            void install(true);
          }}
        />
      )}
    </div>
  );
}
