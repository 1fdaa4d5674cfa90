import type { ReactElement, ReactNode } from 'react';

/** A vertically scrolling block in 13-pixel text with a thin rounded scrollbar. */
export function ScrollPane({ children }: { children: ReactNode }): ReactElement {
  return (
    <div
      data-slot="scroll-pane"
      className="min-h-0 flex-1 overflow-y-auto pb-6 text-[13px] [&::-webkit-scrollbar]:w-2 [&::-webkit-scrollbar-thumb]:rounded-full [&::-webkit-scrollbar-thumb]:bg-muted-foreground/30 hover:[&::-webkit-scrollbar-thumb]:bg-muted-foreground/50 [&::-webkit-scrollbar-track]:bg-transparent"
    >
      {children}
      <div className="h-6" />
    </div>
  );
}
