// Native dialogs, drawn in the page like the phone's own: an accessible alertdialog with real buttons.

export interface PromptOptions {
  /** The typed text is hidden, as a password field hides it. Default: shown. */
  secret?: boolean;
  /** Most characters the field takes. Default: no limit. */
  maxLength?: number;
}

export interface PromptAnswer {
  /** 1-based index of the tapped button. */
  button: number;
  /** The text in the field when the button was tapped. */
  text: string;
}

export interface Dialogs {
  /** Resolves when the player dismisses the alert with its one button. */
  alert(message: string, title: string, buttonLabel: string): Promise<void>;
  /** Resolves with the 1-based index of the tapped button. */
  confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number>;
  /** A confirm with a text field under its message; Enter in the field taps the first button. */
  prompt(message: string, title: string, buttonLabels: readonly string[], options?: PromptOptions): Promise<PromptAnswer>;
  /**
   * Whether a dialog is open. The focus stays in the open dialog and goes back to the page only when
   * the last one waiting has closed, so a field's leave check ignores what happens meanwhile.
   */
  isOpen(): boolean;
}
