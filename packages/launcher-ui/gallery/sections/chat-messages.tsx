/*
 * Builds a static section of sample chat messages: a conversation, a row of suggestions and an
 * empty conversation, stacked in one column. There is no state and no handler here; all that
 * appears comes from literal props and from REPLY, so two renders give the same tree. The samples
 * are chosen for their differences, such as Markdown against plain text and finished against
 * streaming, so changing one can remove the case it stands for.
 */
import { Bot, Copy, MessageSquare, ThumbsDown, ThumbsUp } from 'lucide-react';
import {
  Conversation,
  ConversationEmptyState,
  InlineCitation,
  Message,
  MessageAction,
  MessageActions,
  MessageBody,
  Response,
  Source,
  Sources,
  Suggestion,
  SuggestionList,
} from '../../src/chat/index.js';
import type { GallerySection } from './gallery-section.js';

/**
 * Markdown source for the assistant's reply, with bold text, a table, struck text, a task list and
 * a raw tag. The empty lines are part of the syntax: without the last one, the raw markup line
 * would continue the second task item instead of starting its own paragraph. The tag has to appear
 * as text; if it were rendered as HTML, its error handler would run.
 */
const REPLY = `Here is the **summary** of the invoice run:

| step | state |
| --- | --- |
| read PDFs | done |
| ~~upload~~ | skipped |

- [x] 12 invoices read
- [ ] 2 need a look

Raw markup stays text: <img src=x onerror="alert(1)">`;

export const chatMessagesSection: GallerySection = {
  id: 'chat-messages',
  title: 'Chat: conversation, messages, suggestions and sources',
  // JSX drops the line breaks around the citation, so it sits directly between "ledger" and the
  // full stop. The tool message needs its string in braces, because bare JSX text would fold the
  // line break and the four blanks into one space. Five suggestions against a limit of three leave
  // two beyond it, and each text is also its key, so the texts must stay unique.
  render: () => (
    <div className="flex flex-col gap-4">
      <Conversation maxHeight={360} className="rounded-md border">
        <Message from="user" name="Ann" timestamp="10:02">
          <MessageBody content="Summarise the invoices on this page, please." />
        </Message>
        <Message
          name="Assistant"
          timestamp="10:02"
          avatar={<Bot className="size-4" aria-hidden="true" />}
        >
          <Response content={REPLY} />
          <p className="m-0 text-sm">
            Totals match the ledger
            <InlineCitation
              sources={['https://ledger.example.com/2026/12', 'https://docs.example.org/invoices']}
            />
            .
          </p>
          <Sources>
            <Source
              href="https://ledger.example.com/2026/12"
              title="December ledger"
              description="The booked totals per supplier, refreshed nightly."
            />
            <Source href="https://docs.example.org/invoices" />
            <Source href="javascript:alert(1)" title="Not a web address: shown as text" />
          </Sources>
          <MessageActions>
            <MessageAction value="copy" icon={<Copy />} />
            <MessageAction value="like" icon={<ThumbsUp />} />
            <MessageAction value="dislike" icon={<ThumbsDown />} />
            <MessageAction value="retry" label="Try again" />
          </MessageActions>
        </Message>
        <Message from="tool" name="search_pages">
          <MessageBody content={'Plain text keeps\n    its breaks and blanks.'} markdown={false} />
        </Message>
        <Message>
          <Response content="Still writing the next step" isStreaming />
        </Message>
      </Conversation>
      <SuggestionList maxVisible={3}>
        {[
          'Export as CSV',
          'Show open items',
          'Email the summary',
          'Compare with November',
          'Start over',
        ].map((text) => (
          <Suggestion key={text} value={text}>
            {text}
          </Suggestion>
        ))}
      </SuggestionList>
      <div className="rounded-md border">
        <ConversationEmptyState
          icon={<MessageSquare className="size-6 text-muted-foreground" aria-hidden="true" />}
          title="No messages yet"
          description="Ask about the page you are on."
        />
      </div>
    </div>
  ),
};
