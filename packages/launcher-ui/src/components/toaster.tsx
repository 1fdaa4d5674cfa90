// The kit's toasts, on their own entry ("@corvellum/launcher-ui/toaster"): sonner inserts its
// style element when it loads, which the launcher's pages must never get.
import type { ReactElement } from 'react';
import { Toaster as SonnerToaster, toast, type ToasterProps as SonnerToasterProps } from 'sonner';

/** Props of `Toaster`: sonner's, with the theme limited to the kit's two. */
export interface ToasterProps extends Omit<SonnerToasterProps, 'theme'> {
  /** @defaultValue "light" */
  theme?: 'light' | 'dark';
}

/** The window's toast stack, drawn in the kit's font at the bottom right. */
export function Toaster({ theme = 'light', className, ...rest }: ToasterProps): ReactElement {
  return (
    <SonnerToaster
      theme={theme}
      position="bottom-right"
      className={className ? `font-kit ${className}` : 'font-kit'}
      {...rest}
    />
  );
}
Toaster.displayName = 'Toaster';

/** Shows a toast in the window's `Toaster`: `toast("Saved")`, `toast.success(…)`, `toast.error(…)`. */
export { toast };
