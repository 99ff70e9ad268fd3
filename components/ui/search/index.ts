// The kit's search entry: the search input and the multi-select field take the bar from here.
export { SearchBar, type SearchBarProps } from './SearchBar';
