/*
 * Merges one fixed manifest with storage metadata that has first passed through toSkillMetadata,
 * and checks which side wins for each kind of value. A local record adds just a tag, while a
 * managed one carries service values, some of them empty. The identifier is then built from a
 * record's identifier and tag.
 */
import { describe, expect, it } from 'vitest';
import {
  getIdentifier,
  mergeSkillMetadata,
  toSkillMetadata,
  type SkillFileMetadata,
} from '../src/index.js';
import { assignedSkill } from './test-context.js';

/**
 * The display fields are all filled, so a fallback from an empty service value is visible as this
 * text in the merged record.
 */
const manifest = {
  identifier: 'invoice-check',
  version: '1.0.0',
  name: 'Manifest name',
  name_de: 'Manifest-Name',
  description: 'From the manifest',
  iconPictureUrl: 'data:image/png;base64,AAAA',
  hubScreenshotsUrl: ['manifest.png'],
  releaseHistory: [{ version: '1.0.0' }],
};

describe('storage metadata over the manifest', () => {
  it('keeps a local skill as its manifest says, with the folder tag', () => {
    const record = mergeSkillMetadata(manifest, toSkillMetadata({ tag: 'local' }));
    expect(record).toEqual({ ...manifest, tag: 'local' });
    expect(getIdentifier(record)).toBe('invoice-check-local');
  });

  it('shows the service record of a managed skill, except what it leaves empty', () => {
    const entry = {
      ...assignedSkill({
        name: 'Service name',
        nameDE: null,
        description: '',
        iconPictureUrl: null,
        hubScreenshotsUrl: [],
        version: '1.4.0',
        tag: 'testing',
      }),
      // The service may answer null where its schema allows no text.
      organizationSlug: null,
      filename: 'invoice-check-testing.zip',
    };
    const record = mergeSkillMetadata(
      manifest,
      toSkillMetadata(entry as unknown as SkillFileMetadata),
    );
    // toMatchObject ignores keys that are not listed, so the dropped filename needs its own
    // assertion below.
    expect(record).toMatchObject({
      identifier: 'invoice-check',
      tag: 'testing',
      version: '1.4.0',
      name: 'Service name',
      name_de: 'Manifest-Name',
      description: 'From the manifest',
      iconPictureUrl: 'data:image/png;base64,AAAA',
      hubScreenshotsUrl: ['manifest.png'],
      releaseHistory: [{ version: '1.0.0' }],
      skillId: 'skill-1',
      // Present as null: other values replace the manifest's whenever they are given.
      organizationSlug: null,
    });
    expect(record).not.toHaveProperty('filename');
  });

  // An empty tag counts as no tag: 'a' with '' gives 'a', not 'a-'.
  it.each([
    [{ identifier: 'a', tag: 'live' }, 'a-live'],
    [{ identifier: 'a', tag: '' }, 'a'],
    [{ identifier: 'a' }, 'a'],
  ])('names %j %s', (record, expected) => {
    expect(getIdentifier(record)).toBe(expected);
  });
});
