import { badgesSection } from './badges.js';
import { brandIconsSection } from './brand-icons.js';
import { buttonsSection } from './buttons.js';
import { chatCodeSection } from './chat-code.js';
import { chatMessagesSection } from './chat-messages.js';
import { chatPromptSection } from './chat-prompt.js';
import { choiceFieldsSection } from './choice-fields.js';
import { containersSection } from './containers.js';
import { dateFieldsSection } from './date-fields.js';
import { displaySection } from './display.js';
import { fieldsSection } from './fields.js';
import type { GallerySection } from './gallery-section.js';
import { iconsSection } from './icons.js';
import { layoutSection } from './layout.js';
import { navigationSection } from './navigation.js';
import { rowsSection } from './rows.js';
import { selectionFieldsSection } from './selection-fields.js';
import { shellsSection } from './shells.js';
import { textSection } from './text.js';
import { textFieldsSection } from './text-fields.js';
import { typedFieldsSection } from './typed-fields.js';
import { chatPanelsSection } from './chat-panels.js';
import { chatArtifactsSection } from './chat-artifacts.js';
import { chatMediaSection } from './chat-media.js';
import { chatSection } from './chat.js';

export type { GallerySection } from './gallery-section.js';

/** Every family the gallery shows, in order. */
export const gallerySections: readonly GallerySection[] = [
  buttonsSection,
  iconsSection,
  textSection,
  fieldsSection,
  textFieldsSection,
  choiceFieldsSection,
  dateFieldsSection,
  badgesSection,
  containersSection,
  shellsSection,
  rowsSection,
  layoutSection,
  brandIconsSection,
  selectionFieldsSection,
  typedFieldsSection,
  navigationSection,
  displaySection,
  chatMessagesSection,
  chatPromptSection,
  chatCodeSection,
  chatPanelsSection,
  chatArtifactsSection,
  chatMediaSection,
  chatSection,
];
