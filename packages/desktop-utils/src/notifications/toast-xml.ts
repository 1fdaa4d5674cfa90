import { AssistantProtocolMessage } from '@corvellum/types';

/** The deep link that the update toast's button opens. */
export const START_ASSISTANT_UPDATE_LINK = `cqassistant://${AssistantProtocolMessage.START_ASSISTANT_UPDATE}`;

// Characters that XML 1.0 cannot carry at all, not even as references: dropped.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[^\u0009\u000a\u000d\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** `text` as XML character data or attribute value: escaped, and without what XML cannot hold. */
export function escapeXml(text: string): string {
  return String(text)
    .replace(NOT_XML, '')
    .replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

type Attributes = Readonly<Record<string, string>>;

// Every inserted text and attribute value passes through here, so none can change the document.
function element(name: string, attributes: Attributes, ...children: string[]): string {
  const attrs = Object.entries(attributes)
    .map(([key, value]) => ` ${key}="${escapeXml(value)}"`)
    .join('');
  return children.length === 0
    ? `<${name}${attrs}/>`
    : `<${name}${attrs}>${children.join('')}</${name}>`;
}

function text(content: string, attributes: Attributes = {}): string {
  return element('text', attributes, escapeXml(content));
}

function logo(path: string): string {
  return element('image', { placement: 'appLogoOverride', src: path });
}

const TOAST = { activationType: 'protocol', scenario: 'reminder' } as const;
const DISMISS = { activationType: 'background', arguments: 'close' } as const;

export interface ClosableToast {
  title: string;
  body: string;
  closeText: string;
  logoPath: string;
}

/**
 * A Windows toast with a title, a body, the logo and one button that closes it: the notification
 * that the assistant is enabled, and that of a joined group.
 */
export function closableToastXml(toast: ClosableToast): string {
  return element(
    'toast',
    TOAST,
    element(
      'visual',
      { branding: 'logo' },
      element(
        'binding',
        { template: 'ToastGeneric' },
        text(toast.title),
        text(toast.body),
        logo(toast.logoPath),
      ),
    ),
    element('actions', {}, element('action', { content: toast.closeText, ...DISMISS })),
  );
}

/** The Windows toast of the notification that says the assistant is enabled. */
export const assistantEnabledToastXml = closableToastXml;

export interface UpdateToast {
  title: string;
  subtitle: string;
  body: string;
  updateText: string;
  laterText: string;
  logoPath: string;
}

/** The Windows toast that offers the update; its first button opens the update deep link. */
export function updateToastXml(toast: UpdateToast): string {
  return element(
    'toast',
    TOAST,
    element(
      'visual',
      {},
      element(
        'binding',
        { template: 'ToastGeneric' },
        text(toast.title),
        text(toast.subtitle),
        text(toast.body, { 'hint-style': 'Header' }),
        logo(toast.logoPath),
      ),
    ),
    element(
      'actions',
      {},
      element('action', {
        'hint-buttonStyle': 'Blue',
        content: toast.updateText,
        activationType: 'protocol',
        arguments: START_ASSISTANT_UPDATE_LINK,
      }),
      element('action', { content: toast.laterText, ...DISMISS }),
    ),
  );
}
