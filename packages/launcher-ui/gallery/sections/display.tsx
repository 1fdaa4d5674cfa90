/*
 * Shows the small display parts of the kit: the brand mark, logos, a spinner, a progress list,
 * skeletons, tabs and sheets. Nothing here holds state; the tabs get a starting value, and each
 * sheet is opened by its own trigger. The samples are literal except for the sheets, which are
 * made from a list of sides.
 */
import {
  Button,
  CorvellumMark,
  Logo,
  ProgressList,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetTitle,
  SheetTrigger,
  Skeleton,
  Spinner,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
} from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';

export const displaySection: GallerySection = {
  id: 'display',
  title: 'Brand mark, logo, progress, skeletons, sheet and tabs',
  // The mark is drawn inside an svg supplied here, whose 48-unit view box is shown at 24 pixels,
  // half size. The logo named "unknown" shows what happens with a name the kit doesn't have. The
  // progress list has one entry for each of four states, and the failed one alone adds a second
  // line. A tab trigger and its content are paired by value; "locked" has a trigger but no
  // content, which works because it is disabled. The sides are marked as const so that they keep
  // their literal types for the side prop, and each also gives the key and a test id such as
  // "sheet-right".
  render: () => (
    <div className="flex flex-col">
      <div className="flex items-center gap-4">
        <Logo />
        <Logo size={32} name="unknown" />
        <svg width={24} height={24} viewBox="0 0 48 48" className="text-foreground">
          <CorvellumMark />
        </svg>
        <Spinner size={20} />
      </div>
      <ProgressList
        className="mt-4"
        items={[
          { value: 'done', label: 'Browser found' },
          { value: 'failed', label: 'Extension reachable', subLabel: 'No answer within 5 seconds' },
          { value: 'in-progress', label: 'Checking the native host' },
          { value: 'queued', label: 'Sending the report' },
        ]}
      />
      <div className="mt-4 grid grid-cols-3 gap-4">
        <Skeleton />
        <Skeleton variant="text" lines={3} />
        <Skeleton variant="card" lines={1} />
      </div>
      <Tabs defaultValue="general" className="mt-4">
        <TabsList>
          <TabsTrigger value="general">General</TabsTrigger>
          <TabsTrigger value="advanced">Advanced</TabsTrigger>
          <TabsTrigger value="locked" disabled>
            Locked
          </TabsTrigger>
        </TabsList>
        <TabsContent value="general" className="mt-2 text-sm">
          General settings.
        </TabsContent>
        <TabsContent value="advanced" className="mt-2 text-sm">
          Advanced settings.
        </TabsContent>
      </Tabs>
      <div className="mt-4 flex gap-2">
        {(['right', 'left', 'top', 'bottom'] as const).map((side) => (
          <Sheet key={side}>
            <SheetTrigger asChild>
              <Button variant="outline" size="sm" data-test={`sheet-${side}`}>
                Sheet {side}
              </Button>
            </SheetTrigger>
            <SheetContent side={side} className="p-6">
              <SheetTitle>Skill details</SheetTitle>
              <SheetDescription>
                Version, permissions and the organization that assigned it.
              </SheetDescription>
            </SheetContent>
          </Sheet>
        ))}
      </div>
    </div>
  ),
};
