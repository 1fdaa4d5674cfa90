/*
 * Shows plans, attachment and image chips, a page screenshot, and the speech, transcript and audio
 * elements. The sample image is an inline SVG, percent-encoded because a bare "#" in its fill
 * colours would end the data URL early. Only the transcript keeps state here, holding the playback
 * time that its own seeking changes.
 */
import { useState, type ReactElement } from 'react';
import {
  AttachmentChip,
  AudioPlayer,
  GeneratedImageChip,
  Plan,
  SpeechPlayer,
  Transcription,
  WebPreviewScreenshot,
  imageExt,
} from '../../src/chat/index.js';
import type { GallerySection } from './gallery-section.js';

// A 2 × 2 checkerboard, so the gallery needs no network for its image.
const CHECKER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80"><rect width="60" height="40" fill="#888"/><rect x="60" y="40" width="60" height="40" fill="#888"/></svg>',
  );

/**
 * No audio drives the time: it starts at 1, within "you" (1 to 1.9), and moves when onSeek reports
 * a new value. Both speakers share one clock, so the second segment goes on at 4 rather than at 0.
 */
function SeekableTranscript(): ReactElement {
  const [time, setTime] = useState(1);
  return (
    <Transcription
      currentTime={time}
      onSeek={setTime}
      segments={[
        {
          speaker: 'Ann',
          words: [
            { text: 'Can', start: 0, end: 0.9 },
            { text: 'you', start: 1, end: 1.9 },
            { text: 'sum', start: 2, end: 2.9 },
            { text: 'these?', start: 3, end: 3.9 },
          ],
        },
        { speaker: 'Assistant', words: [{ text: 'Sure.', start: 4, end: 4.9 }] },
      ]}
    />
  );
}

export const chatMediaSection: GallerySection = {
  id: 'chat-media',
  title: 'Chat: plans, chips and media',
  // The plan appears twice, first with a run button and no statuses, then running with one item
  // done, one running and one without a status. Of the two attachments only the text file carries
  // its data. The image's file extension is derived from the same data URL that it displays.
  render: () => (
    <div className="flex flex-col gap-3">
      <Plan
        title="Monthly report"
        items={[{ label: 'Open the sheet' }, { label: 'Fill the totals' }, { label: 'Send it' }]}
        runLabel="Run plan"
        onRun={() => {}}
      />
      <Plan
        title="Monthly report"
        status="running"
        items={[
          { label: 'Open the sheet', status: 'done' },
          { label: 'Fill the totals', status: 'running' },
          { label: 'Send it' },
        ]}
      />
      <div className="flex flex-wrap gap-2">
        <AttachmentChip
          attachment={{
            name: 'notes.txt',
            kind: 'document',
            size: 2048,
            dataUrl: 'data:text/plain,hi',
          }}
        />
        <AttachmentChip attachment={{ name: 'photo.png', kind: 'image', size: 120000 }} />
      </div>
      <GeneratedImageChip
        src={CHECKER}
        alt="A checkerboard"
        filename={`generated-1.${imageExt(CHECKER)}`}
      />
      <WebPreviewScreenshot url="https://example.com/" title="Example" />
      <SpeechPlayer text="Reading this reply aloud, one word at a time." />
      <SeekableTranscript />
      <AudioPlayer />
    </div>
  ),
};
