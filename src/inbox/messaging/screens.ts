// The messaging screens that write: a chunk of their own, since a start never shows them first.
import '../../styles/compose.css';
import { suggestions } from '../../screens/members';
import { draft } from '../compose/draftPage';

/** The screens, by the names their routes call them. */
export const messagingScreens = { suggestions, draft };
