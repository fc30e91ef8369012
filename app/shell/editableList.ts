// Lists with an edit mode (favourite courts, messages): the header of browsing or of editing, the
// rows' check boxes, and the checked rows taken off the list.

export interface EditHeader {
  back: HTMLElement;
  edit: HTMLElement;
  cancel: HTMLElement;
  remove: HTMLElement;
}

/** The header of browsing (false) or of edit mode (true); the check boxes show in edit mode only. */
export function drawEditMode(header: EditHeader, boxes: readonly HTMLInputElement[], on: boolean): void {
  header.back.hidden = on;
  header.edit.hidden = on;
  header.cancel.hidden = !on;
  header.remove.hidden = !on;
  for (const box of boxes) box.hidden = !on;
}

/** The ids of the checked boxes that hold whole numbers; the rows of all checked boxes leave the list at once. */
export function takeCheckedRows(boxes: readonly HTMLInputElement[], rowSelector: string): string[] {
  const ids: string[] = [];
  for (const box of boxes) {
    if (!box.checked) continue;
    const id = Number.parseInt(box.value, 10);
    if (Number.isFinite(id)) ids.push(String(id));
    box.closest(rowSelector)?.remove();
  }
  return ids;
}
