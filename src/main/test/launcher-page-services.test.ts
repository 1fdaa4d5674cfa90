// The launcher host's AI and OCR requests reach the real services, loaded on first use.
import { expect, it } from 'vitest';
import { launcherAi, launcherOcr } from '../src/main-program/launcher-page-services.js';

it('answers with the AI and OCR services’ own refusals when nothing is set up', async () => {
  await expect(
    launcherAi.requestAi({ model: 'gemini-2.5', body: { prompt: 'x' } }),
  ).rejects.toThrow('Vertex not initialized, please check your organization settings');
  await expect(launcherOcr.createOcrClient()).rejects.toThrow(
    'Azure OCR could not be initialized, please check your organization settings.',
  );
});
