// The dispatch bridge: "__cqExecutionSide" and "__cqDispatchStep", through which a skill's steps
// bundle sends the steps tagged for the cloud. Each run's engine handlers run inside that run's
// context, so a step carries the skill, target and tokens of the run that called it.
import { AsyncLocalStorage } from 'node:async_hooks';
import { dispatchCloudStep, type CloudStepContext } from './dispatch-cloud-step.js';

export const LOCAL_SIDE_MESSAGE =
  "__cqDispatchStep('local', ...) on assistant side — wrapper should have run the original";

const callerContext = new AsyncLocalStorage<CloudStepContext>();
let latest: CloudStepContext | undefined;

type DispatchStep = (side: unknown, stepId: string, args: unknown[]) => Promise<unknown>;

const dispatchStep: DispatchStep = async (side, stepId, args) => {
  if (side === 'local') throw new Error(LOCAL_SIDE_MESSAGE);
  // The latest installation stands in only when the caller's run is unknown.
  const context = callerContext.getStore() ?? latest;
  if (!context) throw new Error('__cqDispatchStep: no workflow runtime is prepared');
  return dispatchCloudStep(context, stepId, Array.isArray(args) ? args : []);
};

/** Installs the two globals with `context` as the latest runtime's. */
export function installDispatchBridge(context: CloudStepContext): void {
  latest = context;
  const global = globalThis as { __cqExecutionSide?: string; __cqDispatchStep?: DispatchStep };
  global.__cqExecutionSide = 'local';
  global.__cqDispatchStep = dispatchStep;
}

/** Runs `fn` with `context` as the calling run's context of every step it dispatches. */
export function runWithStepContext<T>(context: CloudStepContext, fn: () => T): T {
  return callerContext.run(context, fn);
}
