/*
 * Renders nothing: it connects messages on the launcher's bus to the assistant context and the
 * highlights store. The outer component waits until a bus is there and then mounts the inner one,
 * which subscribes in a layout effect and takes every subscription back when it unmounts. Skill
 * requests reach the assistant through a ref, highlight requests go straight to the store.
 */
import type { Bus } from '@corvellum/event-bus';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { getBrowserBus, getLauncherCommChannel } from '../page/launcher-comm-channel.js';
import { useAssistantContext } from './contexts.js';
import { useHighlightsStore } from './stores/root-context.js';

/** The pause between stopping the running skill and starting the requested one. */
export const RUN_SKILL_RESTART_MS = 3000;

const SKILL_BUILDER = 'skill-builder';

function LauncherChannelLoaded({ launcherChannel }: { launcherChannel: Bus }) {
  const assistant = useAssistantContext();
  const highlights = useHighlightsStore();
  const latest = useRef(assistant);
  // With no dependency list this runs after every render, so the handlers below see the newest
  // context without being subscribed again each time it changes.
  useEffect(() => {
    latest.current = assistant;
  });

  // In the commit that draws the button: a request that comes once it shows is heard.
  useLayoutEffect(() => {
    const onRunSkill = async (payload: unknown) => {
      const skillId = (payload as { skillId?: unknown } | null)?.skillId;
      if (typeof skillId !== 'string') return;
      const running = latest.current.runningSkill;
      if (running) {
        latest.current.stopSkill({ skillId: running.identifier });
        await new Promise((resolve) => setTimeout(resolve, RUN_SKILL_RESTART_MS));
      }
      // Read from the ref again because the wait may have passed: the context captured before it
      // could be stale by now.
      latest.current.startSkill({ skillId });
    };
    const highlight = (payload: unknown) => {
      const { selectors, remove } = (payload ?? {}) as { selectors?: unknown; remove?: unknown };
      // The builder's name as `remove` clears its whole type and ignores `selectors`; `true`
      // removes just the listed ones; anything else adds them.
      if (remove === SKILL_BUILDER) {
        highlights.removeHighlightsByType(SKILL_BUILDER);
        return;
      }
      for (const selector of Array.isArray(selectors) ? selectors : []) {
        if (typeof selector !== 'string') continue;
        if (remove === true) highlights.removeHighlightBySelector(selector);
        else highlights.addHighlight({ selector, type: SKILL_BUILDER });
      }
    };
    launcherChannel.on('launcher.runSkill', onRunSkill);
    launcherChannel.on('launcher.highlightPageElements', highlight);
    // The same request can also come as a message that expects an answer. The reply follows the
    // store calls, so the sender hears back once they have returned.
    launcherChannel.consume(
      'launcher',
      'launcher.highlightPageElements',
      (payload, ack, _nack, reply) => {
        ack();
        highlight(payload);
        reply(undefined);
      },
    );
    return () => {
      launcherChannel.off('launcher.runSkill', onRunSkill);
      launcherChannel.off('launcher.highlightPageElements', highlight);
      launcherChannel.unconsume('launcher', 'launcher.highlightPageElements');
    };
  }, [launcherChannel, highlights]);
  return null;
}

/** The launcher's answers to the main process's run and highlight requests. */
export function LauncherChannelActions() {
  // The channel exists once the launcher is ready; the fallback covers a render before that.
  const [channel, setChannel] = useState<Bus | undefined>(() => getBrowserBus());
  useEffect(() => {
    if (channel !== undefined) return undefined;
    let live = true;
    void getLauncherCommChannel().then((bus) => live && setChannel(bus));
    // The promise can't be cancelled, so the flag keeps a late bus from setting state after
    // unmount.
    return () => {
      live = false;
    };
  }, [channel]);
  return channel ? <LauncherChannelLoaded launcherChannel={channel} /> : null;
}
