// A chat turn in Chromium, from submitting it until its finished reply has been drawn, with a
// model of 50 chunks 5 ms apart; against consuming that model's stream alone in the same page.
import { fileURLToPath } from 'node:url';
import { withBundledPage } from '../bundled-page.js';
import { median } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const ROUNDS = 15;
const AIM = 1.25;

export async function run(): Promise<BenchRow[]> {
  const entry = fileURLToPath(new URL('./entry.tsx', import.meta.url));
  return withBundledPage(entry, 'chat-turn', async (tab) => {
    const times = await tab.evaluate((rounds) => window.cqChatTurnBench(rounds), ROUNDS);
    const chatMs = median(times.chat);
    const streamMs = median(times.stream);
    const ratio = chatMs / streamMs;
    console.log(`reply drawn: ${times.drawnChars} characters`);
    console.log(
      `chat turn to the finished reply drawn: ${chatMs.toFixed(1)} ms (median of ${ROUNDS})`,
    );
    console.log(`the model's stream alone: ${streamMs.toFixed(1)} ms (median of ${ROUNDS})`);
    console.log(`ratio: ${ratio.toFixed(2)}× (aim ≤ ${AIM}×)`);
    return [
      benchRow(
        'chat-turn: a 50-chunk reply from submit until drawn',
        `${chatMs.toFixed(1)} ms`,
        `stream alone ${streamMs.toFixed(1)} ms`,
        ratio,
        '<=',
        AIM,
      ),
    ];
  });
}
