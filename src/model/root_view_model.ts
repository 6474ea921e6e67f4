import { ChangeNotifier } from './change_notifier';

/** Index of the collection-day tab, the only one that shows the speed dial. */
export const collectionDayTabIndex = 1;

/** Holds the root screen's selected tab. */
export class RootViewModel extends ChangeNotifier {
  selectIndex = 0;
  speedDialVisible = false;

  /** Selects a tab; notifies also when the tab was already selected, so the screen redraws. */
  setSelectIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 3) {
      throw new RangeError(`No tab at index ${index}`);
    }
    this.selectIndex = index;
    this.speedDialVisible = index === collectionDayTabIndex;
    this.notifyListeners();
  }
}
