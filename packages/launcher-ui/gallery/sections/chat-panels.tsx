/*
 * Shows the reasoning, tool, task, plan, queue and agent panels in one column. ThinkingReasoning
 * is the one part with state: a timer flips its streaming flag, and the flag goes down to
 * Reasoning as a prop. The remaining panels get fixed props, so each holds the state it was
 * written with until the user acts on it.
 */
import { useEffect, useState, type ReactElement } from 'react';
import {
  AgentCard,
  ChainOfThought,
  ChainOfThoughtStep,
  PlanList,
  Queue,
  Reasoning,
  Task,
  TaskItem,
  TaskItemFile,
  ToolInvocation,
} from '../../src/chat/index.js';
import type { GallerySection } from './gallery-section.js';

// Thinks for three seconds, then rests for three, so the panel's own opening and closing show.
function ThinkingReasoning(): ReactElement {
  // Starts as true, so the panel is first seen while streaming and the first flip ends it.
  const [streaming, setStreaming] = useState(true);
  useEffect(() => {
    // The updater form reads the current value. The effect runs once per mount, so a plain
    // !streaming would see the first true for good and set false on each tick. As written, the
    // flag is true at 0 s, false at 3 s and true again at 6 s.
    const timer = setInterval(() => setStreaming((was) => !was), 3000);
    // Without this the interval would go on setting state after the section is left, and a remount
    // would add a second one.
    return () => clearInterval(timer);
  }, []);
  // The duration is given in seconds and matches the 3000 ms interval by hand, so change both
  // together.
  return (
    <Reasoning
      isStreaming={streaming}
      duration={3}
      content={'The user wants totals by month.\nGroup the invoices, then sum each group.'}
    />
  );
}

export const chatPanelsSection: GallerySection = {
  id: 'chat-panels',
  title: 'Chat: reasoning, tool and plan panels',
  // The four tool calls cover completed, running, denied and error, and carry just the input or
  // output that suits each state; the denied one has neither. PlanList takes the same step
  // component as ChainOfThought.
  render: () => (
    <div className="flex flex-col gap-3">
      <ThinkingReasoning />
      <Reasoning duration={0} content="Nothing to think about." />
      <ChainOfThought>
        <ChainOfThoughtStep>Read the open invoices</ChainOfThoughtStep>
        <ChainOfThoughtStep>Group them by month</ChainOfThoughtStep>
        <ChainOfThoughtStep>Sum each group</ChainOfThoughtStep>
      </ChainOfThought>
      <ToolInvocation
        toolName="search_invoices"
        state="completed"
        input={{ status: 'open', limit: 20 }}
        output="12 invoices"
        defaultOpen
      />
      <ToolInvocation toolName="send_mail" state="running" input={{ to: 'ann@example.com' }} />
      <ToolInvocation toolName="delete_rows" state="denied" />
      <ToolInvocation toolName="fetch" state="error" output="HTTP 500" />
      <Task title="Update the report">
        <TaskItem>
          Edit <TaskItemFile name="report.md" />
        </TaskItem>
        <TaskItem>Check the totals</TaskItem>
      </Task>
      <PlanList isStreaming>
        <ChainOfThoughtStep>Open the sheet</ChainOfThoughtStep>
        <ChainOfThoughtStep>Fill the month column</ChainOfThoughtStep>
      </PlanList>
      <Queue
        items={[
          { id: '1', label: 'Reply to Ann', description: 'after the report' },
          { id: '2', label: 'Archive old threads' },
        ]}
      />
      <AgentCard
        name="Bookkeeper"
        model="local-small"
        description="Reads invoices and keeps the monthly report."
        tools={[
          { name: 'search_invoices', description: 'Finds invoices by state' },
          { name: 'send_mail' },
        ]}
      />
    </div>
  ),
};
