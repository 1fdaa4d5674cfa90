import type { ReactElement } from 'react';
import {
  ButtonList,
  CorvellumMark,
  PopupIcon,
  PopupMessage,
  PopupTitle,
} from '@corvellum/launcher-ui';
import { t } from '../shared/translate.js';
import type { PopupBridge, PopupValues } from './init-data.js';

/** The turn-off question from the tray. */
export function DisableAssistant({
  values,
  bridge,
}: {
  values: PopupValues;
  bridge: PopupBridge;
}): ReactElement {
  const appName = { $appName: values.assistantName };
  const alt = t('general.iconAlt');
  return (
    <>
      <PopupIcon src={values.assistantIcon} alt={alt} />
      <PopupTitle>{t('disableAssistant.title', appName)}</PopupTitle>
      <PopupMessage>{t('disableAssistant.message1', appName)}</PopupMessage>
      <PopupMessage>{t('disableAssistant.message2')}</PopupMessage>
      <div className="flex items-center gap-1" data-slot="icon-line">
        <PopupMessage>{t('disableAssistant.message3a')}</PopupMessage>
        {/* The page's own icon, not the organization's: the tray shows the program's. */}
        <svg role="img" aria-label={alt} viewBox="0 0 48 48" width={16} height={16}>
          <CorvellumMark />
        </svg>
        <PopupMessage>{t('disableAssistant.message3b')}</PopupMessage>
      </div>
      <ButtonList
        items={[
          {
            value: 'turnOff',
            label: t('disableAssistant.turnOff'),
            variant: 'outline',
            onClick: () => bridge.disableAssistant(),
          },
          {
            value: 'keepOn',
            label: t('disableAssistant.keepOn'),
            variant: 'outline',
            onClick: () => bridge.cancelPopup(),
          },
        ]}
      />
    </>
  );
}
