/*
 * Shows the developer-facing chat elements with fixed sample data, from a stack trace and a file
 * tree to test results and an API schema. The file tree is the one sample with state here, so it
 * sits in a small component of its own that feeds the selection back into the tree.
 */
import { useState, type ReactElement } from 'react';
import {
  ApiSchema,
  Artifact,
  Commit,
  EnvVarList,
  FileTree,
  Sandbox,
  StackTrace,
  TestResults,
  WebPreview,
} from '../../src/chat/index.js';
import type { GallerySection } from './gallery-section.js';

/**
 * Ids are full paths, so equal file names in different folders would not clash. The "empty" node
 * has an empty children list and README.md has no list at all, so both cases are shown.
 */
const TREE = [
  {
    id: 'src',
    name: 'src',
    children: [
      { id: 'src/index.ts', name: 'index.ts' },
      { id: 'src/lib', name: 'lib', children: [{ id: 'src/lib/sum.ts', name: 'sum.ts' }] },
    ],
  },
  { id: 'empty', name: 'empty', children: [] },
  { id: 'README.md', name: 'README.md' },
];

/**
 * Kept as a component because the gallery calls render() as a plain function outside React's
 * rendering, where a hook would throw.
 */
function SelectableTree(): ReactElement {
  // The starting file lies inside "src", which is expanded by default, so the selected row can be
  // seen at first.
  const [selected, setSelected] = useState('src/index.ts');
  return (
    <FileTree
      nodes={TREE}
      selectedId={selected}
      defaultExpandedIds={['src']}
      onSelect={setSelected}
    />
  );
}

export const chatArtifactsSection: GallerySection = {
  id: 'chat-artifacts',
  title: 'Chat: developer artifacts',
  // Several samples leave optional fields out on purpose of variety: README.md has no deletions,
  // the skipped test has no duration, and the second stack frame has no function name.
  render: () => (
    <div className="flex flex-col gap-3">
      <Artifact title="sum.ts" description="A helper" closable onClose={() => {}}>
        <div className="p-3 font-mono text-xs">export const sum = (a, b) =&gt; a + b;</div>
      </Artifact>
      <StackTrace
        stack={'TypeError: boom\n    at run (worker:12:7)\n    at worker:3:1\n'}
        defaultOpen
      />
      <SelectableTree />
      <EnvVarList
        vars={[
          { name: 'API_URL', value: 'https://api.example.com', description: 'Where requests go' },
          { name: 'API_KEY', value: 'sk-0123456789abcdef0123456789abcdef0123' },
        ]}
      />
      <Commit
        sha="9fceb02d0ae598e95dc970b74767f19372d61af8"
        message="Sum invoices by month"
        author="Ann"
        timestamp="2 hours ago"
        files={[
          { path: 'src/sum.ts', additions: 12, deletions: 3 },
          { path: 'README.md', additions: 1 },
        ]}
      />
      <TestResults
        results={[
          { name: 'sums an empty list', status: 'passed', duration: 2 },
          { name: 'rounds cents', status: 'failed', duration: 5, message: 'expected 3 to be 2' },
          { name: 'reads currencies', status: 'skipped' },
        ]}
      />
      <ApiSchema
        method="POST"
        path="/invoices/{id}/pay"
        description="Marks an invoice paid."
        parameters={[{ name: 'id', type: 'string', required: true }]}
        requestBody={[{ name: 'amount', type: 'number', description: 'In cents' }]}
        responseBody={[{ name: 'paid', type: 'boolean', required: true }]}
      />
      <WebPreview url="https://example.com/" height={200} />
      <Sandbox code="print(1 + 1)" output="2" logs="ran in 3 ms" />
    </div>
  ),
};
