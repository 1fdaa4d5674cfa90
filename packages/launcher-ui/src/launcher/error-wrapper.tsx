/*
 * Catches render errors in the tree below it and shows a panel that can request the logs or reset
 * the assistant. A render error is logged and `ErrorBubble` takes the tree's place; its reset
 * button leads back to `ErrorWrapper`, which clears the root store and mounts the children anew.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { Button } from '../components/button.js';
import { getLauncherCommChannel } from '../page/launcher-comm-channel.js';
import { Logger } from '../page/logger.js';
import { getRootStore } from './stores/root-store.js';
import { translate } from './translate.js';

/** How long Download Logs stays disabled after a press. */
export const DOWNLOAD_LOGS_PAUSE_MS = 10_000;

/** The error panel: what went wrong, and the logs and reset buttons. */
export function ErrorBubble({ resetErrorBoundary }: { resetErrorBoundary: () => void }) {
  const [collecting, setCollecting] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // A reset can remove the panel during the pause, so the pending timer is cancelled on unmount.
  useEffect(() => () => clearTimeout(timer.current), []);
  const handleDownloadLogs = () => {
    if (collecting) return;
    setCollecting(true);
    void getLauncherCommChannel().then((channel) => channel.emit('launcher.downloadLogs'));
    // The pause is purely a matter of time: the button is enabled again after 10 seconds, whether
    // or not the logs are done by then.
    timer.current = setTimeout(() => setCollecting(false), DOWNLOAD_LOGS_PAUSE_MS);
  };
  return (
    <div
      data-slot="error-bubble"
      className="fixed right-6 bottom-6 flex w-[400px] min-h-[250px] max-h-[450px] flex-col overflow-y-auto rounded-lg border bg-background text-foreground shadow-lg"
    >
      <div className="rounded-t-lg bg-gradient-to-r from-primary to-secondary px-4 py-3 font-semibold text-primary-foreground">
        {translate('settings.about.appName')}
      </div>
      <div className="flex flex-1 flex-col gap-2 p-4">
        <div aria-hidden="true" className="text-2xl">
          ⚠
        </div>
        <h2 className="text-lg font-semibold">{translate('errorTitle')}</h2>
        <p className="text-sm">
          {translate('errorHelp1')}
          <br />
          {translate('errorHelp2')}
        </p>
        <div className="mt-auto flex gap-2">
          <Button
            variant="outline"
            data-test="download-logs"
            disabled={collecting}
            onClick={handleDownloadLogs}
          >
            {collecting ? translate('collectingLogs') : translate('downloadLogs')}
          </Button>
          <Button variant="outline" data-test="reset-assistant" onClick={resetErrorBoundary}>
            {translate('resetAssistant')}
          </Button>
        </div>
      </div>
    </div>
  );
}

/** Shows the error panel in place of a tree that failed to render; a reset remounts it. */
export function ErrorWrapper({ children }: { children?: ReactNode }) {
  // Raising this number, from 1 to 2 at the first reset, makes React discard the old subtree with
  // its local state and build a new one.
  const [key, setKey] = useState(1);
  return (
    <ErrorBoundary
      FallbackComponent={ErrorBubble}
      onError={(error) => Logger.error(error)}
      onReset={() => {
        // Runs before the boundary renders its children again, so the new tree doesn't start from
        // the store contents that were there when the old one failed.
        getRootStore().clear();
        setKey((k) => k + 1);
      }}
    >
      <ErrorKeyed key={key}>{children}</ErrorKeyed>
    </ErrorBoundary>
  );
}

/**
 * Exists to carry the key: the children can be any nodes, and the fragment adds no element to the
 * page.
 */
function ErrorKeyed({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
