// STAND-INS until the inbox and messaging work lands: the inbox screens the native router opens. Each
// keeps the name its callers use, so the real screen takes its place without a change to the callers.
import { placeholder } from '../screens/placeholder';

/** The inbox and messaging screens the native router opens, by the names it calls them. */
export const pages = {
  comments: placeholder('Conversation'),
};
