// The company chat: the room list, one room, and the direct chat other screens open.
export { ChatListScreen, openDirectChat } from './chat_list';
export { ChatRoomScreen } from './chat_room';
