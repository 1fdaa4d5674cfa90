import type { ReactElement } from 'react';
import { RefreshCw } from 'lucide-react';
import { Button } from '@corvellum/launcher-ui';
import { t } from '../translate.js';

/** "Check Again" of every diagnostics view: the host runs the group again. */
export function CheckAgainButton({ onCheckAgain }: { onCheckAgain(): void }): ReactElement {
  return (
    <Button variant="outline" size="sm" className="self-start" onClick={onCheckAgain}>
      <RefreshCw />
      {t('welcome.checkAgain')}
    </Button>
  );
}
