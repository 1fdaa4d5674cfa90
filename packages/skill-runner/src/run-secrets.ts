// The secret values handed to skill runs, registered for redaction by skill: a skill's new set
// replaces its earlier one, while a value that a run still holds stays registered until that
// run ends, so values that keep changing do not pile up and none in use goes unredacted.
import { replaceLogSecrets } from '@corvellum/utils-node';

interface SkillSets {
  /** The set handed out last: it stays after the runs end (their last reports may quote it). */
  latest: readonly string[];
  /** The set each live run holds. */
  runs: Map<object, readonly string[]>;
}

const bySkill = new Map<string, SkillSets>();

function publish(skill: string, sets: SkillSets): void {
  const values = [...sets.latest];
  for (const held of sets.runs.values()) values.push(...held);
  replaceLogSecrets(`skill-run:${skill}`, values);
}

/** The secrets of one run of a skill. */
export interface RunSecrets {
  /** Registers the values handed to the run: the skill's set from now on, and this run's. */
  hold(values: readonly string[]): void;
  /** The run has ended: its values stay registered only where another set holds them. */
  release(): void;
}

/** The secrets of a new run of `skill` (its loader id). */
export function runSecretsOf(skill: string): RunSecrets {
  const run = {};
  let ended = false;
  return {
    hold(values) {
      let sets = bySkill.get(skill);
      if (!sets) bySkill.set(skill, (sets = { latest: [], runs: new Map() }));
      sets.latest = values;
      if (!ended) sets.runs.set(run, values);
      publish(skill, sets);
    },
    release() {
      ended = true;
      const sets = bySkill.get(skill);
      if (sets?.runs.delete(run)) publish(skill, sets);
    },
  };
}
