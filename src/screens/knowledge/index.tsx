// The knowledge screens: the base, an item with its reading and video progress, and the role page.
export { KnowledgeScreen } from './knowledge_list';
export { KnowledgeItemScreen } from './knowledge_item';
export { MyRoleScreen } from './my_role';
