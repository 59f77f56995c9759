// The task and to-do host screens, a chunk of their own: a start never shows them first.
import '../../styles/taskHosts.css';
import { task, taskConversation } from '../taskPage';
import { loadMember, todos } from '../todosPage';

export { installTaskComponents } from '../taskParts';

/** The host screens, by the names their routes call them. */
export const taskScreens = { task, taskConversation, todos, loadMember };
