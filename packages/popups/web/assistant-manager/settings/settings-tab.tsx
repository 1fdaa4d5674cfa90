/*
 * Shows the settings and sends each change through the manager bridge. The state starts from the
 * settings passed in and is replaced by a fresh read after mount; a read that fails gives
 * undefined and leaves the state as it is. Theme, language and shortcut set the state first and
 * then go through one save function, which applies theme and language to the page only after a
 * success answer. The two switches have bridge calls of their own and read the stored value back
 * afterwards.
 */
import {
  useCallback,
  useEffect,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Keyboard, Languages, Monitor, Moon, Power, Square, Sun } from 'lucide-react';
import {
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  Item,
  ItemActions,
  ItemContent,
  ItemDescription,
  ItemMedia,
  ItemTitle,
  SelectField,
  Switch,
  cn,
} from '@corvellum/launcher-ui';
import { toast } from '@corvellum/launcher-ui/toaster';
import { changeLanguage } from '@corvellum/locale';
import { managerBridge } from '../bridge.js';
import { t } from '../translate.js';
import { applyThemeMode } from './apply-theme-mode.js';
import {
  DEFAULT_SHORTCUT,
  displayShortcut,
  formatShortcut,
  isModifierCode,
  shortcutKeyCode,
} from './format-shortcut.js';

/**
 * The values are stored as themeMode, and "light" and "dark" are also the class names that
 * applyThemeMode puts on the body. The labels are translation keys, looked up while rendering.
 */
const THEME_OPTIONS = [
  { value: 'light', icon: <Sun />, label: 'settings.assistant.themeModeSelectLight' },
  { value: 'dark', icon: <Moon />, label: 'settings.assistant.themeModeSelectDark' },
  { value: 'system', icon: <Monitor />, label: 'settings.assistant.themeModeSelectSystem' },
] as const;

/** The first part of the runtime's language tag. */
function runtimeLanguage(): string {
  // "de-AT" gives "de", and an empty tag counts as "en". Split returns at least one part, so the
  // non-null assertion holds.
  return (navigator.language || 'en').split('-')[0]!.toLowerCase();
}

/**
 * Built anew on each call, so that the system label is translated at render time and not once at
 * load.
 */
function languageOptions() {
  // Languages other than German are named English here because save falls back to "en" for them:
  // with "fr" the entry reads English and "en" is loaded.
  const system = runtimeLanguage() === 'de' ? 'Deutsch' : 'English';
  return [
    { value: 'system', label: `${t('settings.assistant.systemLanguage')} (${system})` },
    { value: 'en', label: 'English' },
    { value: 'de', label: 'Deutsch' },
  ];
}

/**
 * The view's own copy of the stored settings. Here language holds what the store calls
 * languageCode, and an empty shortcut means that it was cleared.
 */
interface Preferences {
  shortcut: string;
  language: string;
  themeMode: string;
  startOnSystemStartup: boolean;
}

/**
 * Values of a wrong type fall back to the default, but an empty string is kept, so a cleared
 * shortcut stays "". The start-up flag must be exactly true; 1 or "true" count as off.
 */
function preferencesOf(settings: Record<string, unknown> = {}): Preferences {
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
  return {
    shortcut: text(settings.shortcut, DEFAULT_SHORTCUT),
    language: text(settings.languageCode, 'system'),
    themeMode: text(settings.themeMode, 'system'),
    startOnSystemStartup: settings.startOnSystemStartup === true,
  };
}

/**
 * A thrown error and an answer other than success both end as undefined, so callers need no catch
 * and simply keep what they have.
 */
async function fetchPreferences(): Promise<Preferences | undefined> {
  try {
    const answer = await managerBridge().getUserSettings();
    if (answer?.status === 'success') return preferencesOf(answer.data);
  } catch (error) {
    console.error('Failed to load user settings:', error);
  }
  return undefined;
}

/**
 * Here false is a real answer and undefined means that nothing was read, so callers must compare
 * with undefined and not test for truthiness.
 */
async function fetchAbortOnUpdate(): Promise<boolean | undefined> {
  try {
    const answer = await managerBridge().getDeveloperToolsState();
    if (answer?.status === 'success' && answer.data) return answer.data.abortSkillOnUpdate === true;
  } catch (error) {
    console.error('Failed to load developer tools state:', error);
  }
  return undefined;
}

function SettingRow({
  icon,
  title,
  description,
  checked,
  onChange,
}: {
  icon: ReactElement;
  title: string;
  description: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}): ReactElement {
  return (
    <Item variant="outline" size="sm">
      <ItemMedia variant="icon">{icon}</ItemMedia>
      <ItemContent>
        <ItemTitle>{title}</ItemTitle>
        <ItemDescription>{description}</ItemDescription>
      </ItemContent>
      <ItemActions>
        <Switch aria-label={title} checked={checked} onCheckedChange={onChange} />
      </ItemActions>
    </Item>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card className="mb-4">
      <CardHeader className="pb-3">
        <CardTitle className="text-base">{title}</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-2">{children}</CardContent>
    </Card>
  );
}

/** The Settings tab: theme, start-up, skill abort, language and the launcher shortcut. */
export function SettingsTab({
  userSettings,
}: {
  userSettings?: Record<string, unknown>;
}): ReactElement {
  // The initialiser runs on the first render only, so a later change of the userSettings prop does
  // not reach this state.
  const [prefs, setPrefs] = useState<Preferences>(() => preferencesOf(userSettings));
  const [abortOnUpdate, setAbortOnUpdate] = useState(false);
  const [capturing, setCapturing] = useState(false);

  // Replaces the whole preferences object, not just one field, with what the store returns.
  const readUserSettings = useCallback(
    () => fetchPreferences().then((read) => read && setPrefs(read)),
    [],
  );
  const readAbortOnUpdate = useCallback(
    () => fetchAbortOnUpdate().then((read) => read !== undefined && setAbortOnUpdate(read)),
    [],
  );

  useEffect(() => {
    void fetchPreferences().then((read) => read && setPrefs(read));
    void fetchAbortOnUpdate().then((read) => read !== undefined && setAbortOnUpdate(read));
  }, []);

  // Takes only the changed keys, under their stored names. Failures end in the catch as a log
  // entry and a toast, which lets the event handlers drop the promise.
  const save = async (updates: Record<string, unknown>) => {
    try {
      const answer = await managerBridge().updateUserSettings({ updates });
      // A missing answer fails this test too. Throwing sends refused updates down the same path as
      // a bridge call that rejects.
      if (answer?.status !== 'success') throw new Error(answer?.error ?? 'error answer');
      if (typeof updates.themeMode === 'string') applyThemeMode(updates.themeMode);
      if (typeof updates.languageCode === 'string') {
        let code = updates.languageCode;
        // "system" is stored as it is but cannot be loaded as a language, so it is resolved here:
        // "de-CH" becomes "de", "fr" becomes "en".
        if (code === 'system')
          code = ['en', 'de'].includes(runtimeLanguage()) ? runtimeLanguage() : 'en';
        // Awaited so that the text of the toast below is looked up after the language switch has
        // finished.
        await changeLanguage(code);
      }
      toast.success(t('settings.toast.settingsSaved'));
    } catch (error) {
      console.error('Failed to update settings:', error);
      toast.error(t('settings.toast.settingsError'));
    }
  };

  // Works on key up: when the main key is released, the modifiers still held are read from the
  // same event. Releasing K while Ctrl and Shift are down gives "ctrl + shift + k", unless
  // keyCodeNames has its own name for code 75. A modifier let go before the main key is not part
  // of the result.
  const onShortcutKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!capturing) return;
    event.preventDefault();
    const button = event.currentTarget;
    // Dropping the focus along with the capture keeps later keys from going to the button.
    const finish = () => {
      setCapturing(false);
      button.blur();
    };
    // Escape and Backspace are commands here and are tested before modifiers, so they cannot be
    // recorded, even with Ctrl held. Escape leaves the stored shortcut untouched.
    if (event.key === 'Escape') return finish();
    // Stores an empty text; displayShortcut then shows the default shortcut on the button.
    if (event.key === 'Backspace') {
      setPrefs((current) => ({ ...current, shortcut: '' }));
      void save({ shortcut: '' });
      return finish();
    }
    const native = event.nativeEvent;
    // Releasing a modifier alone keeps the capture running, so the user can go on to press a full
    // combination.
    if (isModifierCode(shortcutKeyCode(native))) return;
    const shortcut = formatShortcut(native);
    setPrefs((current) => ({ ...current, shortcut }));
    void save({ shortcut });
    finish();
  };

  return (
    <div data-test="settings-tab">
      <Section title={t('settings.assistant.themeModeLabel')}>
        <div className="grid grid-cols-3 gap-3">
          {THEME_OPTIONS.map((option) => (
            <button
              key={option.value}
              type="button"
              data-test={`theme-${option.value}`}
              data-state={prefs.themeMode === option.value ? 'on' : 'off'}
              className={cn(
                'flex cursor-pointer flex-col items-center gap-2 rounded-md border p-4 [&_svg]:size-5',
                prefs.themeMode === option.value &&
                  'border-primary bg-primary text-primary-foreground',
              )}
              onClick={() => {
                // The highlight moves at once, while the class on the body changes only when save
                // has its success answer.
                setPrefs((current) => ({ ...current, themeMode: option.value }));
                void save({ themeMode: option.value });
              }}
            >
              {option.icon}
              {t(option.label)}
            </button>
          ))}
        </div>
      </Section>
      <Section title={t('settings.assistant.startupSectionTitle')}>
        <SettingRow
          icon={<Power />}
          title={t('settings.assistant.startOnSystemStartupLabel')}
          description={t('settings.assistant.startOnSystemStartupDescription')}
          checked={prefs.startOnSystemStartup}
          onChange={async (value) => {
            setPrefs((current) => ({ ...current, startOnSystemStartup: value }));
            try {
              await managerBridge().toggleStartOnSystemStartup(value);
            } catch {
              // The re-read shows what was stored.
            }
            // Runs after success and failure alike, so a refused toggle goes back to the stored
            // value. If this read fails as well, the value set above stays.
            await readUserSettings();
          }}
        />
      </Section>
      <Section title={t('settings.assistant.skillSettingsLabel')}>
        <SettingRow
          icon={<Square />}
          title={t('settings.developerTools.abortSkillOnUpdate')}
          description={t('settings.developerTools.abortSkillOnUpdateDesc')}
          checked={abortOnUpdate}
          onChange={async (value) => {
            setAbortOnUpdate(value);
            try {
              await managerBridge().toggleAbortSkillOnUpdate(value);
            } catch {
              // The re-read shows what was stored.
            }
            // Same pattern as the start-up switch, but this flag comes from the developer tools
            // state and has its own read.
            await readAbortOnUpdate();
          }}
        />
      </Section>
      <Section title={t('settings.assistant.defaultLanguageLabel')}>
        <SelectField
          data-test="language-select"
          label={
            <span className="flex items-center gap-2 text-muted-foreground">
              <Languages className="size-4" />
              {t('settings.assistant.defaultLanguageDescription')}
            </span>
          }
          items={languageOptions()}
          value={prefs.language}
          onChange={(change) => {
            const languageCode = change.target.value;
            // The field shows the choice immediately; the interface texts follow once save has
            // loaded the language.
            setPrefs((current) => ({ ...current, language: languageCode }));
            void save({ languageCode });
          }}
        />
      </Section>
      <Section title={t('settings.assistant.assignShortcutLabel')}>
        <p className="m-0 text-muted-foreground">
          {t('settings.assistant.assignShortcutDescription')}
        </p>
        <Button
          variant="outline"
          size="sm"
          data-test="shortcut-button"
          data-state={capturing ? 'capturing' : 'idle'}
          className="w-full"
          onClick={(event) => {
            event.preventDefault();
            setCapturing(true);
          }}
          onKeyUp={onShortcutKeyUp}
        >
          <Keyboard />
          {capturing
            ? t('settings.assistant.assignShortcutDirections')
            : displayShortcut(prefs.shortcut)}
        </Button>
        <p className="m-0 text-xs text-muted-foreground">
          {t('settings.assistant.assignShortcutHint')}
        </p>
      </Section>
    </div>
  );
}
