// Native dialogs, drawn in the page like the phone's own: an accessible alertdialog with real buttons.

export interface Dialogs {
  /** Resolves when the player dismisses the alert with its one button. */
  alert(message: string, title: string, buttonLabel: string): Promise<void>;
  /** Resolves with the 1-based index of the tapped button. */
  confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number>;
  /**
   * Whether a dialog is open. The focus stays in the open dialog and goes back to the page only when
   * the last one waiting has closed, so a field's leave check ignores what happens meanwhile.
   */
  isOpen(): boolean;
}
