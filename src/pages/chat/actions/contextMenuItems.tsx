/*
 * Turns the entries allowed for a message into the rows the menu draws. The order is the one
 * entriesFor gives, and a tap goes back to the same ChatActions.
 */
import { colours } from '../../../constants/colours';
import type { MessageResponse } from '../../../types/MessageResponse';
import type { ChatContextMenuItem } from '../widgets/ChatContextMenuItem';
import { BinIcon, CopyIcon, ForwardIcon, ListIcon, PinIcon, ReplyIcon } from './ActionIcons';
import type { ChatActions } from './ChatActions';
import { CONTEXT_ENTRY_LABELS, type ContextEntry } from './contextEntries';

const RED = colours.dangerRed;

/**
 * The Record type makes a new entry without an icon a compile error.
 */
const ICONS: Record<ContextEntry, () => React.ReactNode> = {
  copy: () => <CopyIcon />,
  pin: () => <PinIcon />,
  reply: () => <ReplyIcon />,
  forward: () => <ForwardIcon />,
  delete: () => <BinIcon />,
  multiSelect: () => <ListIcon />,
};

/** The chat screen's menu entries for one message, each running its action. */
export function buildContextItems(actions: ChatActions, message: MessageResponse): ChatContextMenuItem[] {
  return actions.entriesFor(message).map((entry) => ({
    label: CONTEXT_ENTRY_LABELS[entry],
    icon: ICONS[entry](),
    // Binds the message now, so the menu needs to know nothing about it.
    onTap: () => actions.runEntry(entry, message),
    ...(entry === 'delete' ? { textColor: RED, iconColor: RED } : {}),
  }));
}
