/*
 * Loads the browsers table on mount and hands it to BrowserSetup with the shared callbacks;
 * reloads replace the table held here.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import {
  BrowserSetup,
  browserSetupCallbacks,
  reloadBrowsersTable,
  type BrowsersTable,
} from '../../shared/browser-setup/index.js';
import { managerBridge } from '../bridge.js';
import { t } from '../translate.js';

/** "Browsers & Extensions": the browser set-up over this device's browsers table. */
export function BrowsersTab(): ReactElement {
  const [table, setTable] = useState<BrowsersTable>({ browsers: [], managed: false });
  const [loading, setLoading] = useState(true);
  // Built once, because the effect below depends on this object: a new one per render would
  // trigger a refresh each time.
  const callbacks = useMemo(() => {
    const reload = () =>
      reloadBrowsersTable(managerBridge, setTable, 'Failed to load browsers state:');
    return browserSetupCallbacks(managerBridge, reload, { reloadAfterInstall: true });
  }, []);

  useEffect(() => {
    // Using finally ends the loading line even when the refresh rejects.
    void callbacks.onRefresh().finally(() => setLoading(false));
  }, [callbacks]);

  if (loading) return <p className="m-0">{t('browserSetup.loading')}</p>;
  return (
    <div data-test="browsers-tab" className="rounded-lg border p-4">
      <BrowserSetup browsers={table.browsers} managed={table.managed} {...callbacks} />
    </div>
  );
}
