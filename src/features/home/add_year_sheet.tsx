/*
 * Opens a bottom sheet where one year is picked from a given list and handed to the caller's
 * callback. The pick lives in the sheet's own state until the button confirms it, so closing the
 * sheet earlier adds nothing. The caller decides which years are on offer and does the adding.
 */
import { useState } from 'react';
import { ChevronDown } from 'lucide-react';
import { useNavigator, useRoute, type Navigator } from '../../app/navigation';
import { DropdownMenu } from '../../widgets/dropdown_menu';
import styles from './add_year_sheet.module.css';

/** The sheet that adds one of the years not in the list yet. */
export const AddYearSheet = {
  // The result of the sheet is ignored, since the choice comes back through onAdd.
  show(navigator: Navigator, available: readonly string[], onAdd: (year: string) => void): void {
    void navigator.showModalBottomSheet(
      () => <AddYearSheetView available={available} onAdd={onAdd} />,
      { label: 'Add New Academic Year', topRadius: 25 },
    );
  },
};

function AddYearSheetView({
  available,
  onAdd,
}: {
  available: readonly string[];
  onAdd: (year: string) => void;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const [chosen, setChosen] = useState<string | null>(null);
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>Add New Academic Year</h2>
      <DropdownMenu
        label="Select Year"
        options={available}
        selected={chosen}
        onSelected={setChosen}
        className={styles.selectAnchor}
        buttonClassName={styles.select}
        renderButton={() => (
          <>
            <span className={chosen ? styles.choice : styles.hint}>{chosen ?? 'Select Year'}</span>
            <ChevronDown size={20} aria-hidden="true" />
          </>
        )}
        renderOption={(year) => <span className={styles.option}>{year}</span>}
      />
      <button
        type="button"
        className={styles.addButton}
        aria-disabled={chosen === null}
        onClick={() => {
          // aria-disabled only announces the state and the button still receives clicks, so this
          // check is what stops an empty choice.
          if (chosen === null) return;
          onAdd(chosen);
          // Removes this sheet's own route by reference, whatever onAdd may have opened on top of
          // it.
          navigator.removeRoute(route);
        }}
      >
        Add Year
      </button>
    </div>
  );
}
