import type { ScreenHost } from './chatTypes';

/** Multi-select: which messages are ticked, and entering and leaving the mode. */
export class ChatSelection {
  constructor(private readonly host: ScreenHost<'_isMultiSelect' | '_selectedIds'>) {}

  /** The menu's "多选": the mode starts with that message ticked. */
  enterMultiSelect(id: number): void {
    const next = new Set(this.host.state._selectedIds);
    next.add(id);
    this.host.set({ _isMultiSelect: true, _selectedIds: next });
  }

  /** Ticks or unticks a message; an emptied selection stays in the mode. */
  toggleSelected(id: number): void {
    const next = new Set(this.host.state._selectedIds);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.host.set({ _selectedIds: next });
  }

  /** Multi-select's "取消". */
  leaveMultiSelect(): void {
    this.host.set({ _isMultiSelect: false, _selectedIds: new Set() });
  }
}
