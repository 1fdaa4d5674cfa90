import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AssignedSkill } from '@corvellum/api-client';
import { app } from '@corvellum/desktop-shell';
import { makeTempDir } from '@corvellum/testing';
import {
  flushAllLogs,
  setFileLoggerConsoleLevel,
  setLogRoot,
  utcDateStamp,
} from '@corvellum/utils-node';
import { ManagedSkillIndex } from '../src/index.js';

/** An assigned skill as the service client gives it. */
export function assignedSkill(overrides: Partial<AssignedSkill> = {}): AssignedSkill {
  return {
    version: '1.0.0',
    identifier: 'invoice-check',
    url: 'https://downloads.example/invoice-check.zip?signature=abc',
    tag: 'live',
    skillId: 'skill-1',
    organizationId: 'org-1',
    organizationName: 'Example Org',
    organizationSlug: 'exampleorg',
    name: 'Invoice check',
    nameDE: null,
    nameFR: null,
    nameNL: null,
    iconPictureUrl: null,
    hubScreenshotsUrl: [],
    description: null,
    descriptionDE: null,
    descriptionFR: null,
    descriptionNL: null,
    hubDescription: null,
    hubDescriptionDE: null,
    hubDescriptionFR: null,
    hubDescriptionNL: null,
    updatedAt: '2026-01-01T00:00:00Z',
    releaseHistory: [],
    ...overrides,
  };
}

/**
 * A fresh skills folder and log folder per test; the process's managed index is forgotten
 * before and after, and the watches given to `closeAfter` are closed at the end.
 */
export async function useSkillsFolder(): Promise<{
  skills: string;
  logs(): string;
  /** Closes the storage or folder (its watch) when the test ends. */
  closeAfter<T extends { close(): Promise<void> }>(watched: T): T;
  remove(): Promise<void>;
}> {
  const watches: { close(): Promise<void> }[] = [];
  const dir = await makeTempDir('cq-skills-');
  const logRoot = join(dir.path, 'logs');
  // The seals of index entries are made with the shell's safe storage, whose key is kept here.
  app.setPath('userData', join(dir.path, 'data'));
  setLogRoot(logRoot);
  setFileLoggerConsoleLevel(false);
  flushAllLogs();
  ManagedSkillIndex.resetInstanceForTesting();
  return {
    skills: join(dir.path, 'skills'),
    logs() {
      try {
        return readFileSync(join(logRoot, 'assistant', `${utcDateStamp()}.log`), 'utf8');
      } catch {
        return '';
      }
    },
    closeAfter(watched) {
      watches.push(watched);
      return watched;
    },
    async remove() {
      await Promise.all(watches.splice(0).map((watched) => watched.close()));
      ManagedSkillIndex.resetInstanceForTesting();
      setLogRoot(undefined);
      await dir.remove();
    },
  };
}
