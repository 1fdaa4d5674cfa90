import { useState } from 'react';

/** The last value a demo field reported, shown under it (tests read it by "data-test"). */
export function useReported(id: string): [(value: unknown) => void, React.ReactElement] {
  const [value, setValue] = useState<{ value: unknown } | null>(null);
  const output = (
    <output data-test={`${id}-reported`} className="block font-mono text-xs text-muted-foreground">
      {value === null ? '–' : (JSON.stringify(value.value) ?? 'no value')}
    </output>
  );
  return [(next) => setValue({ value: next }), output];
}
