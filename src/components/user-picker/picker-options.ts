/*
 * Turns what a caller asks of the picker into a complete set of settings, and what was selected
 * into the answer. Options go through `resolvePickerOptions`, which lays the caller's fields over
 * those of a preset and then fills in defaults; the result steers the label and the enabled state
 * of the confirm button. Confirmed items become answers through `toPickerSelection`, while a
 * cancel is an empty list with a hidden marker that `isPickerCancelled` reads. The functions keep
 * no state between calls.
 */
import { t } from '../../i18n/main-i18n';
import type { FriendFilterHandle, SelectorItem, SelectorSource } from '../contact-selector/selector-types';

// What a caller asks of the picker, its presets, and what it answers.

export type PickerPreset = 'forward' | 'friendsOnly' | 'groupMembers' | 'mixed';

/**
 * A field set to undefined counts as not given, so it hides neither a preset's value nor a
 * default.
 */
export interface PickerOptions {
  preset?: PickerPreset;
  /** The group of the `groupMembers` and `mixed` presets. */
  presetGroupID?: string;
  title?: string;
  dataSources?: SelectorSource[];
  groupID?: string;
  isFilterAdmin?: boolean;
  skipRoleFilter?: boolean;
  multiple?: boolean;
  maxSelection?: number;
  customMembers?: SelectorItem[];
  disabledIds?: string[];
  disabledHint?: string;
  friendFilterHandle?: FriendFilterHandle;
  /**
   * When not given, this follows `enableCollapse`, and failing that, whether there is more than
   * one data source.
   */
  enableTabs?: boolean;
  enableCollapse?: boolean;
  /** Conversation IDs. */
  defaultSelectedIds?: string[];
  /** User IDs; used when `defaultSelectedIds` is empty. */
  defaultSelectedUserIDs?: string[];
  /**
   * Defaults to 0, which still asks for one selected item unless `allowEmpty` is set.
   */
  minSelection?: number;
  /**
   * Makes a difference only while the minimum is 0: with `minSelection` 2, an empty list cannot be
   * confirmed even with this set.
   */
  allowEmpty?: boolean;
  confirmText?: string;
  hideCount?: boolean;
  /** Accepted and ignored: the dialog has a fixed size. */
  height?: number;
}

/**
 * The fields a preset may set. All are optional, so a preset that lacks its group can answer with
 * an empty record.
 */
type PresetSettings = Partial<Pick<PickerOptions, 'dataSources' | 'groupID' | 'title' | 'isFilterAdmin' | 'skipRoleFilter' | 'multiple' | 'enableCollapse'>>;

/**
 * The fixed presets are shared by all callers, and their `dataSources` array is handed on without
 * a copy, so nobody may change it in place.
 */
export const USER_PICKER_PRESETS = {
  forward: { dataSources: ['conversation', 'friend', 'group'], multiple: true, enableCollapse: true } as PresetSettings,
  friendsOnly: { dataSources: ['friend'], multiple: true, enableCollapse: false } as PresetSettings,
  // Undefined extras are harmless here, as they are dropped before merging. `multiple` is on
  // unless the caller passes an explicit false.
  groupMembers: (groupID: string, extra: Pick<PickerOptions, 'title' | 'isFilterAdmin' | 'skipRoleFilter' | 'multiple'> = {}): PresetSettings => ({
    dataSources: ['groupMember'],
    groupID,
    title: extra.title,
    isFilterAdmin: extra.isFilterAdmin,
    skipRoleFilter: extra.skipRoleFilter,
    multiple: extra.multiple !== false,
    enableCollapse: false,
  }),
  // Group members are offered as a source only when there is a group to take them from.
  mixed: (groupID?: string): PresetSettings => ({
    dataSources: groupID ? ['conversation', 'friend', 'group', 'groupMember'] : ['conversation', 'friend', 'group'],
    groupID,
    multiple: true,
    enableCollapse: true,
  }),
} as const;

/**
 * Fields that are required here have been given a default. Those still optional have none, so
 * their readers must cope with undefined.
 */
export interface ResolvedPickerOptions {
  title: string;
  dataSources: SelectorSource[];
  groupID?: string;
  isFilterAdmin?: boolean;
  skipRoleFilter?: boolean;
  multiple: boolean;
  maxSelection?: number;
  customMembers?: SelectorItem[];
  disabledIds?: string[];
  disabledHint?: string;
  friendFilterHandle?: FriendFilterHandle;
  enableTabs: boolean;
  enableCollapse?: boolean;
  defaultSelectedIds: string[];
  minSelection: number;
  allowEmpty: boolean;
  confirmText?: string;
  hideCount: boolean;
}

function presetOf(options: PickerOptions): PresetSettings {
  switch (options.preset) {
    case 'forward':
      return USER_PICKER_PRESETS.forward;
    case 'friendsOnly':
      return USER_PICKER_PRESETS.friendsOnly;
    case 'groupMembers':
      // Without a group the preset contributes nothing, not even its single source, and the
      // general defaults apply: three sources, with tabs.
      return options.presetGroupID ? USER_PICKER_PRESETS.groupMembers(options.presetGroupID, options) : {};
    case 'mixed':
      // `||` rather than `??`, so an empty preset group ID gives way to `groupID` as well.
      return USER_PICKER_PRESETS.mixed(options.presetGroupID || options.groupID);
    default:
      return {};
  }
}

/**
 * Spreading copies undefined values too. Without this filter, `{ preset: 'friendsOnly',
 * dataSources: undefined }` would lose the preset's ['friend'] and end up with the three default
 * sources. False, 0 and null are kept.
 */
const withoutUndefined = <T extends object>(record: T): Partial<T> => Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>;

/** User IDs become one-to-one conversation IDs; IDs that already are conversation IDs stay. */
export const toConversationID = (id: string): string => (id.startsWith('C2C') || id.startsWith('GROUP') ? id : `C2C${id}`);

/** The preset's settings, the caller's fields over them, then the defaults. */
export function resolvePickerOptions(options: PickerOptions = {}): ResolvedPickerOptions {
  // The later spread wins, so the caller's fields must come second.
  const merged: PickerOptions = { ...withoutUndefined(presetOf(options)), ...withoutUndefined(options) };
  const dataSources = merged.dataSources ?? ['conversation', 'friend', 'group'];
  // The length is checked because an empty list must also give way to the user IDs. The two lists
  // are not joined: one conversation ID is enough for the user IDs to be ignored.
  const defaults = merged.defaultSelectedIds?.length ? merged.defaultSelectedIds : (merged.defaultSelectedUserIDs ?? []).map(toConversationID);
  // An explicit false stops the `enableTabs` chain: `friendsOnly` with two sources from the caller
  // still has no tabs, because the preset's `enableCollapse` is false and the sources are not
  // counted. The default IDs are copied, so later changes to the caller's array do not reach the
  // picker.
  return {
    title: merged.title ?? t('common.selectUser'),
    dataSources,
    groupID: merged.groupID ?? merged.presetGroupID,
    isFilterAdmin: merged.isFilterAdmin,
    skipRoleFilter: merged.skipRoleFilter,
    multiple: merged.multiple ?? true,
    maxSelection: merged.maxSelection,
    customMembers: merged.customMembers,
    disabledIds: merged.disabledIds,
    disabledHint: merged.disabledHint,
    friendFilterHandle: merged.friendFilterHandle,
    enableTabs: merged.enableTabs ?? merged.enableCollapse ?? dataSources.length > 1,
    enableCollapse: merged.enableCollapse,
    defaultSelectedIds: [...defaults],
    minSelection: merged.minSelection ?? 0,
    allowEmpty: merged.allowEmpty ?? false,
    confirmText: merged.confirmText,
    hideCount: merged.hideCount ?? false,
  };
}

/**
 * `userID` is set only for kind 'user' and `groupID` only for kind 'group'; `conversationID` is
 * there for all kinds.
 */
export interface PickerSelection {
  kind: 'user' | 'group' | 'conversation';
  userID?: string;
  groupID?: string;
  conversationID: string;
  name: string;
  avatar: string;
}

export function toPickerSelection(item: SelectorItem): PickerSelection {
  const id = item.conversationID;
  const base = { conversationID: id, name: item.name, avatar: item.avatar || '' };
  // `replace` with a string changes the first match only, which is the prefix just checked for.
  if (id.startsWith('C2C')) return { kind: 'user', userID: id.replace('C2C', ''), ...base };
  if (id.startsWith('GROUP')) return { kind: 'group', groupID: id.replace('GROUP', ''), ...base };
  return { kind: 'conversation', ...base };
}

export type PickerResult = PickerSelection[] & { readonly isCancelled?: true };

/** An empty list marked, out of sight of iteration and JSON, as cancelled. */
export function cancelledPickerResult(): PickerResult {
  // A property defined this way can be neither reassigned nor deleted. It belongs to this one
  // array: a copy made with spread, `slice` or `map` no longer counts as cancelled.
  return Object.defineProperty([] as PickerSelection[], 'isCancelled', { value: true, enumerable: false }) as PickerResult;
}

export function isPickerCancelled(result: unknown): boolean {
  return Array.isArray(result) && (result as PickerResult).isCancelled === true;
}

export function confirmLabel(options: Pick<ResolvedPickerOptions, 'confirmText' | 'hideCount'>, count: number): string {
  if (options.confirmText) return options.confirmText;
  const text = t('common.confirm');
  return count > 0 && !options.hideCount ? `${text} (${count})` : text;
}

/**
 * The first part enforces the minimum. The second matters when the minimum is 0, where `count >=
 * 0` holds even for an empty selection: then something must be selected or `allowEmpty` set.
 */
export function canConfirm(options: Pick<ResolvedPickerOptions, 'minSelection' | 'allowEmpty'>, count: number): boolean {
  return count >= options.minSelection && (options.minSelection > 0 || count > 0 || options.allowEmpty);
}
