// The task and to-do host screens, a chunk of their own: a start never shows them first.
import '../styles/taskHosts.css';
export { task, taskConversation } from './taskPage';
export { loadMember, todos } from './todosPage';
export { installTaskComponents } from './taskParts';
