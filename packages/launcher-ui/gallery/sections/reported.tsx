import { useId, useState, type ReactElement, type ReactNode } from 'react';

/** A value shown under a demo field with its label (tests read the value by "data-test"). */
export function Readout({
  id,
  label = 'Reported',
  children,
}: {
  id: string;
  label?: string;
  children: ReactNode;
}): ReactElement {
  const outputId = useId();
  return (
    <div className="flex gap-1 font-mono text-xs text-muted-foreground">
      <label htmlFor={outputId}>{label}:</label>
      <output id={outputId} data-test={`${id}-reported`}>
        {children}
      </output>
    </div>
  );
}

/** The last value a demo field reported, shown under it; "–" before the first. */
export function useReported(id: string): [(value: unknown) => void, ReactElement] {
  const [value, setValue] = useState<{ value: unknown } | null>(null);
  const output = (
    <Readout id={id}>{value === null ? '–' : (JSON.stringify(value.value) ?? 'no value')}</Readout>
  );
  return [(next) => setValue({ value: next }), output];
}
