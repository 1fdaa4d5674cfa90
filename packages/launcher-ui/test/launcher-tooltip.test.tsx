// The launcher's tooltip bubble draws only inside the launcher's Portal, into its node.
import './dom.test-utils.js';
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Portal } from '../src/launcher/contexts.js';
import { Tooltip, TooltipContent, TooltipTrigger } from '../src/launcher/tooltip.js';

/**
 * `open` is fixed to true, so the bubble shows without hover or focus. Its text differs from the
 * button's, so the tests can tell which of the two landed where.
 */
function Tip() {
  return (
    <Tooltip open>
      <TooltipTrigger asChild>
        <button type="button">Settings</button>
      </TooltipTrigger>
      <TooltipContent>Settings tip</TooltipContent>
    </Tooltip>
  );
}

describe('the launcher tooltip', () => {
  it('fails outside a Portal with its message', () => {
    // React reports a render error on the console as well as throwing it, so the spy keeps the
    // expected failure out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Tip />)).toThrow('Portal components must be wrapped in <Portal />');
    quiet.mockRestore();
  });

  it("draws into the Portal's node, not into the body", async () => {
    const node = document.createElement('div');
    document.body.append(node);
    const { container } = render(
      <Portal options={{ node }}>
        <Tip />
      </Portal>,
    );
    // The empty async act lets pending effects and promise callbacks finish before the node is
    // read.
    await act(async () => {});
    expect(node.textContent).toBe('Settings tip');
    expect(container.textContent).toBe('Settings');
    node.remove();
  });
});
