// A skill update run for 50 assigned skills that finds nothing to change, until its secrets
// refresh ends, against the same service calls made directly (assigned skills, permissions and
// the 50 secrets calls at once).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiClient } from '@corvellum/api-client';
import { DEMO_ORGANIZATION_TOKEN, startServiceEmulator } from '@corvellum/service-emulator';
import { ManagedSkillIndex, SkillPermissionsStore } from '@corvellum/skill-registry';
import { SkillUpdater } from '@corvellum/skill-updater';
import { median, time } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const SKILLS = 50;
const WARM_UP = 3;
const ROUNDS = 15;

const ms = (value: number) => `${value.toFixed(1)} ms`;

// The updater's lines would dominate the figure on a terminal; both sides run without them.
function quietConsole(): () => void {
  const saved = { info: console.info, debug: console.debug, warn: console.warn };
  console.info = console.debug = console.warn = () => {};
  return () => Object.assign(console, saved);
}

export async function run(): Promise<BenchRow[]> {
  const root = mkdtempSync(join(tmpdir(), 'cq-bench-skill-update-'));
  ManagedSkillIndex.resetInstanceForTesting();
  SkillUpdater.resetInstanceForTesting();
  const service = await startServiceEmulator();
  const client = new ApiClient({ endpoint: service.apiUrl, ca: service.ca });
  const restore = quietConsole();
  try {
    const [model] = service.fixtures.skills;
    service.fixtures.skills = Array.from({ length: SKILLS }, (_, i) => ({
      ...model!,
      skillId: `skill-bench-${i}`,
      identifier: `demo/bench-${i}`,
    }));
    const tokens = [DEMO_ORGANIZATION_TOKEN];
    const updater = new SkillUpdater({
      skillsPath: join(root, 'skills'),
      apiClient: client,
      configuration: {
        get: ((key: string) =>
          key === 'ORGANIZATION_KEY' ? DEMO_ORGANIZATION_TOKEN : undefined) as never,
      },
      permissions: new SkillPermissionsStore(),
      memoryStore: { setMemoryStoreState: () => {} },
      emitInternalEvent: () => {},
      onBeforeQuit: () => {},
    });
    // The first run installs the 50; every later one finds nothing to change.
    const installed = await updater.getAndInstallUpdates();
    if (installed?.length !== SKILLS) throw new Error(`installed ${installed?.length} skills`);
    await updater.whenSecretsRefreshed();

    const runs: number[] = [];
    const direct: number[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const downloads = service.requests.length;
      const full = await time(async () => {
        const changes = await updater.getAndInstallUpdates();
        if (changes?.length !== 0) throw new Error(`a run changed ${changes?.length} skills`);
        await updater.whenSecretsRefreshed();
      });
      if (service.requests.some((r, i) => i >= downloads && r.path.startsWith('/downloads/'))) {
        throw new Error('a run that finds nothing to change downloaded an archive');
      }
      const baseline = await time(async () => {
        const skills = await client.getAssignedSkills({ tags: [], tokens, sessionTokens: [] });
        const skillIds = skills.map((skill) => skill.skillId);
        await client.getSkillsPermissionsByTokens({ sessionTokens: [], skillIds, tokens });
        await Promise.all(skillIds.map((id) => client.getSkillSecretsByToken(id, tokens)));
      });
      if (round < WARM_UP) continue;
      runs.push(full);
      direct.push(baseline);
    }
    restore();
    const figure = median(runs);
    const base = median(direct);
    const ratio = figure / base;
    console.log(
      `update run of ${SKILLS} unchanged skills: ${ms(figure)}; the same calls made directly: ${ms(base)}; ratio ${ratio.toFixed(2)}×`,
    );
    return [
      benchRow(
        `skill-update: a run of ${SKILLS} unchanged skills`,
        ms(figure),
        `direct service calls ${ms(base)}`,
        ratio,
        '<=',
        1.3,
      ),
    ];
  } finally {
    restore();
    SkillUpdater.resetInstanceForTesting();
    ManagedSkillIndex.resetInstanceForTesting();
    client.close();
    await service.stop();
    rmSync(root, { recursive: true, force: true });
  }
}
