/*
 * Checks the chat screen's own pinned list through its state, without drawing anything. The
 * service's list call is mocked before the screen opens, because opening already triggers the
 * first load.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatKit, msg, page, settle } from '../chatTestKit';

describe('the chat screen’s pinned list', () => {
  it('loads on open, is emptied by the close mark with nothing sent, and comes back with the next load', async () => {
    const kit = chatKit();
    const pinned = [msg({ id: 1, content_type: 'text', content: '置顶' })];
    vi.mocked(kit.messageService.getPinnedChatMessagesList).mockResolvedValue(page(pinned));
    kit.open();
    await settle();
    expect(kit.state._pinnedMessages.map((m) => m.id)).toEqual([1]);
    kit.state.hidePinnedMessages();
    expect(kit.state._pinnedMessages).toEqual([]);
    // Still one call, the one from opening: hiding only empties the local list.
    expect(kit.messageService.getPinnedChatMessagesList).toHaveBeenCalledTimes(1);
    await kit.state.getMessagePinnedList();
    expect(kit.state._pinnedMessages.map((m) => m.id)).toEqual([1]);
  });

  it('a failed load keeps the list it had', async () => {
    const kit = chatKit();
    // Answers only the load made on opening, leaving the second load to the null answer set below.
    // Id 2 must survive that null.
    vi.mocked(kit.messageService.getPinnedChatMessagesList).mockResolvedValueOnce(
      page([msg({ id: 2, content_type: 'text' })]),
    );
    kit.open();
    await settle();
    // A refused or failed request gives nothing.
    vi.mocked(kit.messageService.getPinnedChatMessagesList).mockImplementationOnce(async () => null as never);
    await kit.state.getMessagePinnedList();
    expect(kit.state._pinnedMessages.map((m) => m.id)).toEqual([2]);
  });
});
