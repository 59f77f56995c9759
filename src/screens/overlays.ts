// The sheet (modal) and popover staging: only screens of the member's code show either, so the code
// comes as a chunk with the member's code; the transitions reach it through `overlays`.
export { modal } from './modal';
export { popover } from './popoverStage';
