import type { ReactElement, ReactNode } from 'react';
import { CircleAlert, CircleCheck, Loader2, TriangleAlert } from 'lucide-react';
import { BaseBadge, cn } from '@corvellum/launcher-ui';
import type { TranslationKey } from '@corvellum/locale';
import { t } from '../translate.js';
import type { DiagnosticGroupState } from './diagnostic-groups.js';

const LOOKS: Readonly<
  Record<
    DiagnosticGroupState,
    {
      label: TranslationKey<'popups'>;
      icon: ReactNode;
      variant: 'secondary' | 'destructive' | 'outline';
      className?: string;
    }
  >
> = {
  checking: {
    label: 'welcome.checking',
    icon: <Loader2 className="size-3 animate-spin" />,
    variant: 'secondary',
  },
  passed: {
    label: 'welcome.passed',
    icon: <CircleCheck className="size-3" />,
    variant: 'outline',
    className: 'border-transparent bg-success text-success-foreground',
  },
  warning: {
    label: 'welcome.installedNotConnected',
    icon: <TriangleAlert className="size-3" />,
    variant: 'outline',
    className: 'border-transparent bg-warning text-warning-foreground',
  },
  failed: {
    label: 'welcome.actionRequired',
    icon: <CircleAlert className="size-3" />,
    variant: 'destructive',
  },
};

export interface StatusBadgeProps {
  state: DiagnosticGroupState;
  icon?: ReactNode;
  label?: ReactNode;
  className?: string;
}

/** The badge of a diagnostic state; a given icon or label replaces the state's own. */
export function StatusBadge({ state, icon, label, className }: StatusBadgeProps): ReactElement {
  const look = LOOKS[state];
  return (
    <BaseBadge
      data-test="status-badge"
      data-state={state}
      variant={look.variant}
      className={cn('gap-1', look.className, className)}
    >
      {icon ?? look.icon}
      {label ?? t(look.label)}
    </BaseBadge>
  );
}
