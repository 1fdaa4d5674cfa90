// The popup page's start: texts, theme and gradient, then the named popup in its frame.
import { createRoot } from 'react-dom/client';
import { PortalRootContext } from '@corvellum/launcher-ui';
import { initI18n } from '@corvellum/locale';
import { popupBridge, readPopupInitData } from './init-data.js';
import { PopupFrame } from './popup-frame.js';

export async function mountPopupPage(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  const bridge = popupBridge();
  const init = readPopupInitData(bridge);
  await initI18n(init.languageCode);
  document.body.classList.remove('light', 'dark');
  document.body.classList.add(init.theme);
  if (init.gradient)
    document.body.style.setProperty('--brand-gradient', init.gradient, 'important');
  if (!init.popupName) return;
  createRoot(root).render(
    <PortalRootContext value={{ node: document.body }}>
      <PopupFrame name={init.popupName} values={init.popupValues} bridge={bridge} />
    </PortalRootContext>,
  );
}

void mountPopupPage();
