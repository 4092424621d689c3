// The knowledge screens: the base, an item with its reading and video progress, and the role page.
export { KnowledgeItemScreen } from './knowledge_item';
