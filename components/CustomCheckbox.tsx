import { memo, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { readTrash, sameId, writeTrash } from '../services/orders/cart';
import { setting } from '../services/setting';

type Id = string | number;

// Every change of "TrashID" goes through this chain: each one's read, change and write is done
// before the next one reads, so quick taps never lose one another.
let trashChain: Promise<unknown> = Promise.resolve();

/** Changes the ticked ids under "TrashID" after every change issued before it. */
export function changeTrash(change: (ids: Id[]) => Id[]): Promise<Id[]> {
  const next = trashChain.then(async () => {
    const ids = change(await readTrash());
    writeTrash(ids);
    return ids;
  });
  trashChain = next.catch(() => undefined);
  return next;
}

/** The list with `id` taken out, then put back at the end when it is ticked. */
export function tickedIds(ids: readonly Id[], id: Id, ticked: boolean): Id[] {
  const rest = ids.filter((entry) => !sameId(entry, id));
  return ticked ? [...rest, id] : rest;
}

export interface CustomCheckboxProps {
  id: Id;
  /** "yes": the box starts ticked */
  check: string;
  /** told after each tap, so the screen's copy of the ticks follows */
  onChange?: (id: Id, ticked: boolean) => void;
  label?: string;
  testID?: string;
}

/** A line's tick box; each tap keeps "TrashID" holding exactly the ticked lines. */
export const CustomCheckbox = memo(function CustomCheckbox({
  id,
  check,
  onChange,
  label = 'Select for removal',
  testID = 'checkbox',
}: CustomCheckboxProps) {
  const [ticked, setTicked] = useState(check === 'yes');
  const [drawn, setDrawn] = useState({ id, check });
  if (drawn.id !== id || drawn.check !== check) {
    setDrawn({ id, check });
    setTicked(check === 'yes');
  }

  const _check = () => {
    const next = !ticked;
    setTicked(next);
    onChange?.(id, next);
    void changeTrash((ids) => tickedIds(ids, id, next));
  };

  return (
    <Pressable
      onPress={_check}
      style={[styles.box, ticked && { backgroundColor: setting.colour }]}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={ticked}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({
  box: { width: 20, height: 20, borderWidth: 1, borderColor: '#999', backgroundColor: '#fff' },
});
