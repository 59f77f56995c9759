// The shell's screens that a start never shows first: the logs, the bug pages and the credits. They
// come in a chunk of their own that loads on the first visit of one of them (see ../chunks.ts), so the
// start parses and runs less code.
export { CreditsView, LogsView, bug } from '../../screens/diagnostics';
