// The code of the two search screens, in a chunk of its own that loads on the first visit of either.
import '../../styles/search.css';

export { searchResults, searchSuggestions } from './page';
