/** One entry of a page header's "More options" menu. */
export interface PageHeaderMenuItem {
  /** Shown as the item; unique within one menu. */
  label: string;
  onSelect: () => void;
}
