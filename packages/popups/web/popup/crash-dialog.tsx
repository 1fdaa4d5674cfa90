import type { ReactElement } from 'react';
import { ButtonList, PopupIcon, PopupTitle } from '@corvellum/launcher-ui';
import { t } from '../shared/translate.js';
import type { PopupBridge, PopupValues } from './init-data.js';

/** The crash question: the stack as a read-only text, then restart or quit. */
export function CrashDialog({
  values,
  bridge,
}: {
  values: PopupValues;
  bridge: PopupBridge;
}): ReactElement {
  const title = t('crashDialog.title');
  return (
    <>
      <PopupIcon src={values.assistantIcon} alt={t('general.iconAlt')} />
      <PopupTitle>{title}</PopupTitle>
      <textarea
        readOnly
        aria-label={title}
        wrap="off"
        value={values.crashMessage}
        className="cq-crash-message m-0 box-border h-[150px] w-[400px] resize-none overflow-auto whitespace-pre rounded-md border border-border bg-transparent p-2 font-mono text-xs text-foreground"
      />
      <ButtonList
        items={[
          {
            value: 'restart',
            label: t('crashDialog.restart'),
            variant: 'outline',
            onClick: () => bridge.restartAssistant(),
          },
          {
            value: 'quit',
            label: t('crashDialog.quit'),
            variant: 'outline',
            onClick: () => bridge.quitAssistant(),
          },
        ]}
      />
    </>
  );
}
