// How toggles and select-all change the ordered selection.

export interface SelectionRules {
  multiple: boolean;
  maxSelection?: number;
  /** Assistants, oneself and disabled IDs. */
  isBlocked(id: string): boolean;
}

const isFull = (count: number, max: number | undefined) => max !== undefined && max > 0 && count >= max;

export function toggleSelection(selected: readonly string[], id: string, rules: SelectionRules): readonly string[] {
  if (rules.isBlocked(id)) return selected;
  if (!rules.multiple) return selected.length === 1 && selected[0] === id ? [] : [id];
  if (selected.includes(id)) return selected.filter((s) => s !== id);
  if (isFull(selected.length, rules.maxSelection)) return selected;
  return [...selected, id];
}

/** Removes the visible rows when all of them are selected, else adds them in list order up to the limit. */
export function selectAllVisible(selected: readonly string[], visible: readonly string[], rules: SelectionRules): readonly string[] {
  const selectable = visible.filter((id) => !rules.isBlocked(id));
  if (selectable.length === 0) return selected;
  const held = new Set(selected);
  if (selectable.every((id) => held.has(id))) {
    const drop = new Set(selectable);
    return selected.filter((id) => !drop.has(id));
  }
  const next = [...selected];
  for (const id of selectable) {
    if (isFull(next.length, rules.maxSelection)) break;
    if (!held.has(id)) {
      next.push(id);
      held.add(id);
    }
  }
  return next;
}
