// The dashboard's code, in a chunk of its own that loads on its first visit.
export { dashboard, homepage } from './page';
