import { SortKey } from './history-list-model';

/** The choice that travels between the history screen and its sort and date-range form. */
export interface SortFilterModel {
  isSortApplied: boolean;
  sortOption: SortKey | '';
  /** One-shot: Clear was pressed in sort mode. */
  isSortCleared: boolean;
  isFilterApplied: boolean;
  /** "YYYY-MM-DD" */
  filterFromDate: string;
  /** "YYYY-MM-DD" */
  filterToDate: string;
  /** One-shot: Clear was pressed in filter mode. */
  isFilterCleared: boolean;
  /** One-shot: the form was closed with its close icon. */
  isCloseModal: boolean;
  isSortOrIsFilter: 'sort' | 'filter' | '';
}

export function newSortFilterModel(): SortFilterModel {
  return {
    isSortApplied: false,
    sortOption: '',
    isSortCleared: false,
    isFilterApplied: false,
    filterFromDate: '',
    filterToDate: '',
    isFilterCleared: false,
    isCloseModal: false,
    isSortOrIsFilter: '',
  };
}
