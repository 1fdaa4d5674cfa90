import { randomUuid } from '@corvellum/event-bus';
import { action, makeObservable, observable } from 'mobx';
import { Logger } from '../../page/logger.js';
import type { RootStore } from './root-store.js';

export interface Highlight {
  id: string;
  selector: string;
  type: string;
}

/** The page elements the launcher marks; not persisted. */
export class HighlightsStore {
  highlights: Highlight[] = [];

  constructor(readonly root: RootStore) {
    makeObservable(this, {
      highlights: observable,
      addHighlight: action,
      addHighlights: action,
      removeHighlightsByType: action,
      removeHighlightById: action,
      removeHighlightBySelector: action,
      clear: action,
    });
  }

  addHighlight(highlight: Omit<Highlight, 'id'> & { id?: string }): Highlight {
    const stored: Highlight = { ...highlight, id: highlight.id ?? randomUuid() };
    this.highlights.push(stored);
    Logger.log('addHighlight', highlight);
    return stored;
  }

  addHighlights(list: (Omit<Highlight, 'id'> & { id?: string })[]): void {
    for (const highlight of list) this.addHighlight(highlight);
  }

  removeHighlightsByType(type: string): void {
    this.highlights = this.highlights.filter((h) => h.type !== type);
  }

  removeHighlightById(id: string): void {
    this.highlights = this.highlights.filter((h) => h.id !== id);
  }

  removeHighlightBySelector(selector: string): void {
    this.highlights = this.highlights.filter((h) => h.selector !== selector);
  }

  clear(): void {
    this.highlights = [];
  }
}
