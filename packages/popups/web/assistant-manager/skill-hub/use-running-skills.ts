import { useCallback, useEffect, useState } from 'react';
import { managerBridge } from '../bridge.js';

export interface RunningSkill {
  skillId: string;
  targetId: string;
  name: string;
  icon?: string;
}

export const RUNNING_SKILLS_POLL_MS = 2_000;

/** The running skills, polled and reloaded on focus, and Stop with the targets being stopped. */
export function useRunningSkills(): {
  runningSkills: RunningSkill[];
  stopping: ReadonlySet<string>;
  stop: (targetId: string) => Promise<{ ok: boolean; error?: string }>;
} {
  const [runningSkills, setRunningSkills] = useState<RunningSkill[]>([]);
  const [stopping, setStopping] = useState<ReadonlySet<string>>(new Set());

  const load = useCallback(async () => {
    try {
      const answer = await managerBridge().getRunningSkills();
      if (answer?.status === 'success') setRunningSkills((answer.data ?? []) as RunningSkill[]);
    } catch (error) {
      console.error('Failed to load running skills:', error);
    }
  }, []);

  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), RUNNING_SKILLS_POLL_MS);
    const onFocus = () => void load();
    window.addEventListener('focus', onFocus);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', onFocus);
    };
  }, [load]);

  const stop = useCallback(
    async (targetId: string) => {
      setStopping((ids) => new Set(ids).add(targetId));
      let outcome: { ok: boolean; error?: string };
      try {
        const answer = await managerBridge().stopSkill(targetId);
        outcome = answer?.status === 'success' ? { ok: true } : { ok: false, error: answer?.error };
      } catch (error) {
        console.error('Failed to stop running skill:', error);
        outcome = { ok: false };
      }
      setStopping((ids) => {
        const next = new Set(ids);
        next.delete(targetId);
        return next;
      });
      await load();
      return outcome;
    },
    [load],
  );

  return { runningSkills, stopping, stop };
}
