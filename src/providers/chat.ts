// Unread counts of the company chat. Until the chat lands there is no socket,
// so the counts stay at zero.
export interface ChatUnread {
  readonly total: number;
  readonly mentions: number;
}

const NONE: ChatUnread = { total: 0, mentions: 0 };

export function useChatUnread(_observed: boolean): ChatUnread {
  return NONE;
}

/** The socket of the signed-in user, only if something already created it. */
export function chatSocketIfCreated(): { wake(): void } | undefined {
  return undefined;
}
