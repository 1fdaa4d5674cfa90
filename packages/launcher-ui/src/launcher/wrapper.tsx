import { createRoot } from 'react-dom/client';
import { AppRemoveScroll, App } from './app.js';
import { AssistantContext, AssistantHelperContext, Portal } from './contexts.js';
import { launcherLog } from './console-logger.js';
import { ErrorWrapper } from './error-wrapper.js';
import { LauncherThemeProvider } from './launcher-theme-provider.js';
import { PageHighlights } from './page-highlights.js';
import { RootContextProvider } from './stores/root-context.js';
import { useAssistant } from './use-assistant.js';

/** The root component: nothing until the main process is ready and has sent a state. */
export function Wrapper({
  target,
  onDisconnect,
}: {
  target: HTMLElement;
  onDisconnect: () => void;
}) {
  const [state, isAssistantReady, isStateLoaded, operations] = useAssistant(onDisconnect);
  if (!isAssistantReady || !isStateLoaded) return null;
  const { startSkill, stopSkill, dispatch, changeNotificationSetting } = operations;
  return (
    <AssistantContext.Provider value={{ ...state, startSkill, stopSkill, dispatch }}>
      <AssistantHelperContext.Provider
        value={{ isAssistantReady, isStateLoaded, changeNotificationSetting }}
      >
        <RootContextProvider notificationSetting={state.notificationSetting}>
          <LauncherThemeProvider container={target}>
            <ErrorWrapper>
              <AppRemoveScroll>
                <App />
              </AppRemoveScroll>
              <PageHighlights />
            </ErrorWrapper>
          </LauncherThemeProvider>
        </RootContextProvider>
      </AssistantHelperContext.Provider>
    </AssistantContext.Provider>
  );
}

/** Renders the launcher into `target`; gives the function that unmounts it. */
export function loadLauncher(target: HTMLElement): () => void {
  launcherLog.log('Loading Launcher into the DOM.');
  const root = createRoot(target);
  let unmounted = false;
  // The channel hook calls this while the root unmounts too: unmount once.
  const unloadLauncher = () => {
    if (unmounted) return;
    unmounted = true;
    launcherLog.log('Unmounting components.');
    root.unmount();
    launcherLog.log('Unmounting done.');
  };
  root.render(
    <div id="cq-launcher">
      <Portal options={{ node: target }}>
        <Wrapper target={target} onDisconnect={unloadLauncher} />
      </Portal>
    </div>,
  );
  launcherLog.log('Loaded successfully.');
  return unloadLauncher;
}
