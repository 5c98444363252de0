import type { ScreenHost } from './chatTypes';

/** Multi-select: which messages are ticked, and leaving the mode. */
export class ChatSelection {
  constructor(private readonly host: ScreenHost<'_isMultiSelect' | '_selectedIds'>) {}

  /** Ticks or unticks a message. */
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
