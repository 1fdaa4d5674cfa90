/** The places where a skill's user interface can be shown. */
export const renderTargets = {
  page: 'page',
  extensionSidePanel: 'extension-side-panel',
  extensionPopup: 'extension-popup',
  electronWindow: 'electron-window',
} as const;
export type RenderTargetType = (typeof renderTargets)[keyof typeof renderTargets];

/**
 * Where a skill asks to be shown. Hosts may read further fields; the window host reads
 * `resizable` (absent means resizable).
 */
export interface RenderTarget {
  // Manifests may name a type this build doesn't know; resolving falls back for those.
  readonly type: RenderTargetType | (string & {});
  readonly resizable?: boolean;
  readonly [field: string]: unknown;
}

export const DEFAULT_SKILL_RENDER_TARGET: RenderTarget = Object.freeze({
  type: renderTargets.page,
});

export type RenderTargetFallbackReason = 'unsupported-without-electron' | 'unsupported-target';

export interface ResolvedRenderTarget {
  readonly requested: RenderTarget;
  readonly effective: RenderTarget;
  /** Present only when `effective` differs from the request. */
  readonly fallbackReason?: RenderTargetFallbackReason;
}

/** Type of the window message that asks the browser extension to open its side panel. */
export const SIDE_PANEL_OPEN_REQUEST = 'cq-side-panel-open-request';

/** True for the two targets whose interface the browser extension hosts. */
export function isExtensionOwnedTarget(type: string): boolean {
  return type === renderTargets.extensionSidePanel || type === renderTargets.extensionPopup;
}

/**
 * Decides where a skill's interface is shown, given what the caller can serve. A target that
 * can't be served falls back to the page.
 *
 * @example
 * resolveSkillRenderTarget({ type: 'extension-popup' }, ['page', 'electron-window']);
 * // { requested: { type: 'extension-popup' }, effective: { type: 'page' },
 * //   fallbackReason: 'unsupported-target' }
 */
export function resolveSkillRenderTarget(
  requested: RenderTarget | null | undefined,
  supportedTypes: readonly string[],
): ResolvedRenderTarget {
  const target = requested ?? DEFAULT_SKILL_RENDER_TARGET;
  if (supportedTypes.includes(target.type)) return { requested: target, effective: target };
  return {
    requested: target,
    effective: DEFAULT_SKILL_RENDER_TARGET,
    fallbackReason:
      target.type === renderTargets.electronWindow
        ? 'unsupported-without-electron'
        : 'unsupported-target',
  };
}
