/*
 * Builds the gallery section for button rows, confirmations, breadcrumbs, a confirm dialog and a
 * carousel, all with fixed sample data. The static samples are written straight into `render`. The
 * two that change when pressed are components of their own, so that each holds its state through
 * hooks and a press in one leaves the other alone.
 */
import { useState } from 'react';
import {
  Breadcrumb,
  ButtonList,
  Carousel,
  CarouselContent,
  CarouselItem,
  CarouselNext,
  CarouselPrevious,
  Confirmation,
  ConfirmDialog,
  Button,
} from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';

/**
 * Keeps the confirmation's status in state, so a press on either button feeds a new `status` back
 * into the same element. It goes from "requested" to "approved" or "rejected", the two values the
 * static samples in `rowsSection` start with; no handler here sets it back to "requested".
 */
function AskingConfirmation() {
  const [status, setStatus] = useState('requested');
  return (
    <Confirmation
      message="The assistant wants to submit the form."
      status={status}
      onApprove={() => setStatus('approved')}
      onReject={() => setStatus('rejected')}
    />
  );
}

/**
 * The dialog is mounted only while `open` is true, so each opening starts with a new
 * `ConfirmDialog`. Both buttons and `onClose` share one handler, which means "Remove" merely
 * closes the dialog here.
 */
function DialogDemo() {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <>
      <Button variant="outline" onClick={() => setOpen(true)}>
        Open the confirm dialog
      </Button>
      {open && (
        <ConfirmDialog
          title="Remove this organization?"
          action={{ label: 'Remove', onClick: close }}
          cancel={{ label: 'Cancel', onClick: close }}
          onClose={close}
        >
          Its skills are removed from this computer.
        </ConfirmDialog>
      )}
    </>
  );
}

export const rowsSection: GallerySection = {
  id: 'rows',
  title: 'Button rows, confirmations, breadcrumbs and the carousel',
  // Calls no hook itself; state stays inside `AskingConfirmation` and `DialogDemo`. Each slide's
  // text is also its React key, so the slide texts must differ.
  render: () => (
    <div className="flex flex-col">
      <ButtonList items={[{ label: 'Cancel' }, { label: 'Save' }]} />
      <ButtonList items={[{ label: 'Only one' }]} />
      <ButtonList
        items={[
          {
            label: 'Download logs',
            value: 'download-logs',
            variant: 'outline',
            iconKey: 'download',
          },
          { label: 'Reset assistant', value: 'reset-assistant', variant: 'outline' },
        ]}
      />
      <ButtonList items={[{ label: 'A' }, { label: 'Grows', expand: true }, { label: 'C' }]} />
      <ButtonList
        align="center"
        items={[
          { iconKey: 'arrow-back', variant: 'ghost', value: 'back' },
          { label: 'Disabled', disabled: true, variant: 'secondary' },
          { label: 'Link', variant: 'link' },
        ]}
      />
      <div className="mt-4 flex flex-col gap-3">
        <AskingConfirmation />
        <Confirmation status="approved" />
        <Confirmation status="rejected" />
        <Confirmation message="Both buttons are disabled." disabled />
      </div>
      <Breadcrumb
        items={[
          { label: 'Manager', href: '#rows' },
          { ellipsis: true, onClick: () => {} },
          { label: 'Settings', onClick: () => {} },
          { label: 'Browsers' },
        ]}
      />
      <Breadcrumb
        separator="slash"
        items={[{ label: 'Home', href: '#rows' }, { ellipsis: true }, { label: 'Now' }]}
      />
      <div className="mt-4">
        <DialogDemo />
      </div>
      <div className="mx-12 mt-4 max-w-xs">
        <Carousel>
          <CarouselContent>
            {['One', 'Two', 'Three'].map((slide) => (
              <CarouselItem key={slide}>
                <div className="flex h-24 items-center justify-center rounded-md border bg-card text-lg">
                  {slide}
                </div>
              </CarouselItem>
            ))}
          </CarouselContent>
          <CarouselPrevious className="-left-10" />
          <CarouselNext className="-right-10" />
        </Carousel>
      </div>
    </div>
  ),
};
