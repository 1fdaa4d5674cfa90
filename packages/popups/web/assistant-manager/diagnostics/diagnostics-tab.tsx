// The Diagnostics tab: the three groups run section by section, each a card with its state, the
// groups that need attention opened, and the report and logs buttons.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { Download, Mail } from 'lucide-react';
import { Button, cn } from '@corvellum/launcher-ui';
import { toast } from '@corvellum/launcher-ui/toaster';
import { DiagnosticGroupCards, useDiagnosticGroups } from '../../shared/diagnostics/index.js';
import { managerBridge } from '../bridge.js';
import { t } from '../translate.js';

/**
 * All callbacks are optional, so the tab also works without a shell around it.
 */
export interface DiagnosticsTabProps {
  /** Where the tab stores its run-all operation, for the shell's "Run Diagnostics". */
  onRunRef?: RefObject<(() => void) | undefined>;
  /**
   * Called once after the first render and again whenever the results or the browser table change.
   */
  onDiagnosticsChange?: () => void;
  onRunningChange?: (running: boolean) => void;
}

export function DiagnosticsTab({
  onRunRef,
  onDiagnosticsChange,
  onRunningChange,
}: DiagnosticsTabProps): ReactElement {
  // One view feeds everything here: the run operation, the title, the disabled buttons and the
  // cards.
  const view = useDiagnosticGroups(managerBridge);
  const [downloading, setDownloading] = useState(false);
  const { runAll, results, table, states } = view;

  useEffect(() => {
    if (!onRunRef) return;
    onRunRef.current = runAll;
    return () => {
      // Only this effect's own runAll is cleared, so an operation stored since by someone else
      // survives. Once cleared, the header's optional call does nothing.
      if (onRunRef.current === runAll) onRunRef.current = undefined;
    };
  }, [onRunRef, runAll]);

  // The shell recounts its issue badge after each change of the results or the browsers.
  const onChange = useRef(onDiagnosticsChange);
  // Without a dependency list this runs after every render, and layout effects run before the
  // effects below, which therefore read the current callback. Keeping the callback out of their
  // dependencies means a new function from the parent triggers no extra report.
  useLayoutEffect(() => {
    onChange.current = onDiagnosticsChange;
  });
  useEffect(() => {
    onChange.current?.();
  }, [results, table.browsers]);

  // A single group in the 'checking' state is enough to change the title and disable both buttons.
  const checking = states.includes('checking');
  const onRunning = useRef(onRunningChange);
  useLayoutEffect(() => {
    onRunning.current = onRunningChange;
  });
  useEffect(() => {
    onRunning.current?.(checking);
  }, [checking]);

  const sendReport = () => {
    managerBridge()
      .sendDiagnosticReport()
      .then(
        (answer) => {
          // A refused report arrives as a resolved answer and a broken request as a rejection;
          // both end up only in the console.
          if (answer?.status !== 'success') console.error('Failed to send report:', answer?.error);
        },
        (error: unknown) => console.error('Failed to send report:', error),
      );
  };
  // Catches its own failures, so the click handler can drop the promise.
  const downloadLogs = async () => {
    setDownloading(true);
    try {
      const answer = await managerBridge().downloadLogs();
      // Only the status 'error' raises a toast, with the general text when the answer's own is
      // empty. Other answers pass silently.
      if (answer?.status === 'error') toast.error(answer.error || t('settings.toast.error'));
    } catch {
      toast.error(t('settings.toast.error'));
    } finally {
      setDownloading(false);
    }
  };

  return (
    <div data-test="diagnostics-tab" className="flex flex-col gap-4">
      <div className="flex items-center justify-between gap-4">
        <h2 data-test="diagnostics-title" className="m-0 text-lg font-semibold">
          {checking ? t('diagnostics.runningDiagnostics') : t('diagnostics.yourReport')}
        </h2>
        <div className="flex gap-2">
          <Button variant="outline" size="sm" disabled={checking} onClick={sendReport}>
            <Mail />
            {t('diagnostics.sendReport')}
          </Button>
          <Button
            variant="outline"
            size="sm"
            disabled={downloading || checking}
            onClick={() => void downloadLogs()}
          >
            <Download className={cn(downloading && 'animate-pulse')} />
            {downloading ? t('diagnostics.downloading_logs') : t('diagnostics.download_logs')}
          </Button>
        </div>
      </div>
      <DiagnosticGroupCards view={view} />
    </div>
  );
}
