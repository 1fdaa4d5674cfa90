// The workflow runtimes as the run manager's seam wants them.
import type { WorkflowRuntime } from '@corvellum/skill-runner';
import { CloudWorkflowSandbox } from './cloud-workflow-sandbox.js';
import { deleteRenderer, installHostBridge, setRenderer } from './host-bridge.js';
import { WorkflowSandbox } from './workflow-sandbox.js';

/**
 * The local and the cloud workflow runtimes behind one seam: `createRunner` gives a
 * `CloudWorkflowSandbox` for `runtime` "cloud" and a `WorkflowSandbox` otherwise.
 *
 * @example
 * setWorkflowRuntime(createWorkflowRuntime());
 */
export function createWorkflowRuntime(): WorkflowRuntime {
  return {
    createRunner: (options) =>
      options.runtime === 'cloud'
        ? new CloudWorkflowSandbox(options)
        : new WorkflowSandbox(options),
    setRenderer: (targetId, skillId, host) => {
      installHostBridge();
      setRenderer(targetId, skillId, host);
    },
    deleteRenderer,
  };
}
