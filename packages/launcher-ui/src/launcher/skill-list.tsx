/*
 * Builds the launcher's rows from the assistant context and draws them as a command menu. Skills
 * and plugins are both reduced to one row shape, so drawing doesn't depend on where a row came
 * from. The context's data is checked at run time, and an entry without a string identifier is
 * left out. Choosing a skill acts on the context and the bubble store directly, while choosing a
 * plugin emits an event on the launcher's channel.
 */
import { SKILL_BUILDER_PLUGIN_ID } from '@corvellum/utils';
import { ImageOff, Wrench, type LucideIcon } from 'lucide-react';
import { isValidElement, type ReactNode } from 'react';
import { Command, CommandInput, CommandItem, CommandList } from '../fields/command.js';
import { ThemedIcon } from '../icons/themed-icon.js';
import { getLauncherCommChannel } from '../page/launcher-comm-channel.js';
import { useAssistantContext } from './contexts.js';
import { ImageWithCanvasFallback } from './images.js';
import { useBubbleStore } from './stores/root-context.js';
import { BubbleVisibility } from './stores/bubble-store.js';
import { translate } from './translate.js';

/**
 * Tags that are not shown: a skill tagged "live" appears by its name alone, one tagged "beta" as
 * "Name (beta)".
 */
const HIDDEN_TAGS = new Set(['live', 'built-in']);

/**
 * `value` is what the menu item is given as its own value; skill rows set it, plugin rows leave it
 * out.
 */
export interface SkillRow {
  id: string;
  name: string;
  icon?: ReactNode | LucideIcon;
  actionIcon?: ReactNode | LucideIcon;
  tag?: string;
  value?: string;
  onSelect: () => void;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * Waits for the channel, so a row chosen before it is ready still sends its event once it is.
 * Callers get no promise and can't tell when that happens.
 */
const emit = (topic: string, payload?: unknown) =>
  void getLauncherCommChannel().then((channel) => channel.emit(topic, payload));

/** An icon in a small bordered box; an icon component goes through the kit's icon wrapper. */
export function getIcon(icon: SkillRow['icon']): ReactNode {
  // These values draw no box at all. Null must be gone before the `in` test below, which throws on
  // it.
  if (icon === undefined || icon === null || icon === false) return null;
  // A finished element is used as it stands. An icon component is recognised as an object with a
  // `render` property, the form that `forwardRef` gives.
  const drawn = isValidElement(icon) ? (
    icon
  ) : typeof icon === 'object' && 'render' in icon ? (
    <ThemedIcon icon={icon as unknown as LucideIcon} size={16} style={{ minWidth: 16 }} />
  ) : null;
  return (
    <span
      data-slot="row-icon"
      className="flex items-center justify-center rounded-[8px] border p-1"
      style={{ pointerEvents: 'none' }}
    >
      {drawn}
    </span>
  );
}

/** A plugin's row, or none for a plugin the launcher offers nothing for. */
export function pluginToSkillProps(plugin: unknown): SkillRow | undefined {
  if (typeof plugin !== 'object' || plugin === null) return undefined;
  const { identifier, name, launcherButton } = plugin as Record<string, unknown>;
  const id = text(identifier);
  if (id === undefined) return undefined;
  const wrench = <ThemedIcon icon={Wrench} size={16} />;
  // Tested before the skill builder's id, so a builder plugin that brings its own button object is
  // launched like any other plugin and uses its own label.
  if (typeof launcherButton === 'object' && launcherButton !== null) {
    const button = launcherButton as Record<string, unknown>;
    const icon =
      typeof button.icon === 'string' && button.icon !== '' ? (
        <ImageWithCanvasFallback src={button.icon} size={16} title={text(name)} fallback={wrench} />
      ) : (
        wrench
      );
    // `||` also passes over empty strings: a label of "" with the name "Notes" gives "Notes", and
    // with neither text the name is empty.
    return {
      id,
      name: text(button.label) || text(name) || '',
      icon,
      onSelect: () => emit('launcher.launchPlugin', { pluginId: id }),
    };
  }
  // The builder gets a row even without a button object; its name is translated and its event
  // carries no payload.
  if (id === SKILL_BUILDER_PLUGIN_ID) {
    return {
      id,
      name: translate('openSkillBuilder'),
      icon: wrench,
      onSelect: () => emit('launcher.openSkillBuilder'),
    };
  }
  return undefined;
}

/** One row of the list: icon, name (with its tag) and action icon. */
export function Skill({ id, name, icon, actionIcon, tag, value, onSelect }: SkillRow) {
  return (
    <CommandItem value={value} onSelect={onSelect} data-slot="skill-row" data-row-id={id}>
      {getIcon(icon)}
      <span className="min-w-0 flex-1 truncate">
        {name}
        {tag ? ` (${tag})` : null}
      </span>
      {getIcon(actionIcon)}
    </CommandItem>
  );
}

/** The matching skills, then the plugins' rows, as a command menu without filtering. */
export function SkillList({ onSkillSelected }: { onSkillSelected?: () => void }) {
  const { matchingSkills, plugins, startSkill } = useAssistantContext();
  const bubble = useBubbleStore();
  const rows: SkillRow[] = [];
  for (const skill of Array.isArray(matchingSkills) ? matchingSkills : []) {
    const identifier = text((skill as { identifier?: unknown } | null)?.identifier);
    if (identifier === undefined) continue;
    const name = text(skill.name) ?? '';
    const tag = text(skill.tag);
    // The identifier serves as the menu value, so two skills with the same name remain separate
    // items.
    rows.push({
      id: identifier,
      value: identifier,
      name,
      tag: tag && !HIDDEN_TAGS.has(tag) ? tag : undefined,
      icon:
        skill.icon !== undefined ? (
          <ImageWithCanvasFallback
            src={skill.icon}
            size={16}
            title={name}
            fallback={
              <span className="text-muted-foreground">
                <ThemedIcon icon={ImageOff} size={16} />
              </span>
            }
          />
        ) : undefined,
      // The start is not awaited: the bubble is minimised and the caller told as soon as
      // `startSkill` returns, whether or not the skill is running yet.
      onSelect: () => {
        startSkill({ skillId: identifier });
        bubble.setBubbleVisibility(BubbleVisibility.MINIMIZED);
        onSkillSelected?.();
      },
    });
  }
  for (const plugin of Array.isArray(plugins) ? plugins : []) {
    const row = pluginToSkillProps(plugin);
    // Plugins without a row are skipped here, and the rest follow the skills in the order the
    // context lists them.
    if (row) rows.push(row);
  }
  return (
    <Command
      shouldFilter={false}
      data-slot="skill-list"
      className="my-auto h-auto shrink-0 overflow-visible"
    >
      <div hidden>
        <CommandInput />
      </div>
      {/* The bubble's body scrolls the rows, so its scroll marks follow them. */}
      <CommandList className="max-h-none overflow-y-visible">
        {rows.map((row) => (
          <Skill key={row.id} {...row} />
        ))}
      </CommandList>
    </Command>
  );
}
