import { bus as processBus, type Bus, type ScopedBus } from '@corvellum/event-bus';
import { createLogger } from '@corvellum/utils';

const logger = createLogger('matcher-manager');

/** Speaks the matcher topics with one tab's page, where the launcher observes the document. */
export class MatcherObserver {
  private readonly scoped: ScopedBus;

  private constructor(
    readonly targetId: string,
    private readonly isSkillRunning: () => boolean,
    hub: Bus,
  ) {
    this.scoped = hub.scope(targetId);
  }

  static create(
    targetId: string,
    isSkillRunning: () => boolean,
    hub: Bus = processBus,
  ): MatcherObserver {
    const observer = new MatcherObserver(targetId, isSkillRunning, hub);
    observer.scoped.consume('matcher', 'matcher.isReady', (_payload, ack) => {
      ack();
      if (!observer.isSkillRunning()) observer.scoped.emit('matcher.start');
    });
    logger.info('matcher observer initialized');
    return observer;
  }

  /** Calls `callback` on every "matcher.mutation" of the page; returns the remover. */
  observe(callback: () => void): () => void {
    const handler = () => callback();
    this.scoped.on('matcher.mutation', handler);
    return () => this.scoped.off('matcher.mutation', handler);
  }

  start(): void {
    if (!this.isSkillRunning()) this.scoped.emit('matcher.start');
  }

  stop(): void {
    this.scoped.emit('matcher.stop');
  }

  destroy(): void {
    this.scoped.emit('matcher.disconnect');
    this.scoped.unconsume('matcher', 'matcher.isReady');
  }
}
