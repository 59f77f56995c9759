// The messaging screens that write: a chunk of their own, since a start never shows them first.
import { suggestions } from '../screens/members';

/** The screens, by the names their routes call them. */
export const messagingScreens = { suggestions };
