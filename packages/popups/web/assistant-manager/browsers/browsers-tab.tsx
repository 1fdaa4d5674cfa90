import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { BrowserSetup } from '../../shared/browser-setup/index.js';
import { t } from '../translate.js';
import {
  browserSetupCallbacks,
  reloadBrowsersTable,
  type BrowsersTable,
} from './browser-setup-wiring.js';

/** "Browsers & Extensions": the browser set-up over this device's browsers table. */
export function BrowsersTab(): ReactElement {
  const [table, setTable] = useState<BrowsersTable>({ browsers: [], managed: false });
  const [loading, setLoading] = useState(true);
  const callbacks = useMemo(() => {
    const reload = () => reloadBrowsersTable(setTable, 'Failed to load browsers state:');
    return browserSetupCallbacks(reload, { reloadAfterInstall: true });
  }, []);

  useEffect(() => {
    void callbacks.onRefresh().finally(() => setLoading(false));
  }, [callbacks]);

  if (loading) return <p className="m-0">{t('browserSetup.loading')}</p>;
  return (
    <div data-test="browsers-tab" className="rounded-lg border p-4">
      <BrowserSetup browsers={table.browsers} managed={table.managed} {...callbacks} />
    </div>
  );
}
