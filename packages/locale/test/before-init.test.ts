import { describe, expect, it } from 'vitest';

import { changeLanguage, getTypedTranslation, i18n } from '../src/index.js';

// Runs in a module graph of its own, so the engine is still untouched here.
describe('given an engine that has not been initialised', () => {
  const translate = getTypedTranslation(['assistant', 'locale']);

  it('answers with the key instead of the empty text the engine gives before init', () => {
    expect(i18n.isInitialized).toBeFalsy();
    expect(translate('tray_quit')).toBe('tray_quit');
  });

  it('initialises on a first switch, and a translator made earlier follows it', async () => {
    await changeLanguage('de');
    expect(i18n.language).toBe('de');
    expect(translate('tray_quit')).toBe('Beenden');
  });
});
