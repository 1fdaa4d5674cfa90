import { observer } from 'mobx-react-lite';
import { useAssistantContext } from './contexts.js';
import { AssistantCustomIcon } from './images.js';
import { BubbleVisibility } from './stores/bubble-store.js';
import { useBubbleStore, useLauncherStore } from './stores/root-context.js';
import { translate } from './translate.js';

/** The floating button at the right edge; a click opens the bubble. */
export const Launcher = observer(function Launcher() {
  const { assistantTitle, assistantLogoBase64 } = useAssistantContext();
  const bubble = useBubbleStore();
  const { position } = useLauncherStore();
  const title = typeof assistantTitle === 'string' ? assistantTitle : '';
  return (
    <div
      data-slot="launcher"
      className="group fixed right-0 p-2"
      style={{
        top: '50%',
        marginRight: -15,
        transform: `translateY(calc(-50% + ${position.y}px))`,
      }}
    >
      <div className="translate-x-[10px] transition-transform duration-300 group-hover:-translate-x-[14px]">
        <button
          id="handle"
          type="button"
          aria-label={translate('openAssistant', { $appName: title })}
          className="relative overflow-hidden rounded-xl bg-gradient-to-r from-primary to-secondary p-0 shadow-lg"
          style={{ width: 50, height: 50 }}
          onClick={() => bubble.setBubbleVisibility(BubbleVisibility.MAXIMIZED)}
        >
          <AssistantCustomIcon iconBase64={assistantLogoBase64} size={50} title={title} />
          <span className="absolute inset-0 select-none" />
        </button>
      </div>
    </div>
  );
});
