/*
 * Draws a button that opens a popover with two import choices and hands the chosen mode to
 * onImport. The only state is whether the popover is open; running the import and reporting its
 * outcome are left to the receiver of the callback.
 */
import { useState, type ReactElement } from 'react';
import { ChevronDown, FolderOpen, Package, Upload } from 'lucide-react';
import { Button, Popover, PopoverContent, PopoverTrigger } from '@corvellum/launcher-ui';
import { t } from '../translate.js';
import type { ImportMode } from './plugins-tab.js';

/** The shell's "Import plugin" menu: a folder or an .asar file, through the tab's import. */
export function ImportPluginMenu({
  onImport,
}: {
  onImport: (mode: ImportMode) => void;
}): ReactElement {
  // Held here rather than inside the popover because the choices are ordinary buttons, and choose
  // has to close it by itself.
  const [open, setOpen] = useState(false);
  // Closes the popover before the import starts, so it does not stay open over whatever the import
  // shows.
  const choose = (mode: ImportMode) => {
    setOpen(false);
    onImport(mode);
  };
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button size="sm" data-test="import-plugin">
          <Upload />
          {t('pluginManager.importPlugin')}
          <ChevronDown />
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" className="flex w-56 flex-col gap-1 p-1">
        <Button
          variant="ghost"
          size="sm"
          className="justify-start"
          onClick={() => choose('folder')}
        >
          <FolderOpen />
          {t('pluginManager.importFromFolder')}
        </Button>
        <Button
          variant="ghost"
          size="sm"
          className="justify-start"
          onClick={() => choose('archive')}
        >
          <Package />
          {t('pluginManager.importAsar')}
        </Button>
      </PopoverContent>
    </Popover>
  );
}
