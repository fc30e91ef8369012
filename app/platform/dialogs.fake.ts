// Dialogs of the fake platform: shown dialogs are recorded and the test taps their buttons.
import type { Dialogs } from './dialogs';
import type { ShownDialog } from './fakeControls';

interface OpenDialog {
  shown: ShownDialog;
  answer: (button: number) => void;
}

export function fakeDialogs(): {
  dialogs: Dialogs;
  open(): ShownDialog[];
  shown(): ShownDialog[];
  answer(button: number): void;
} {
  const open: OpenDialog[] = [];
  const shown: ShownDialog[] = [];

  function show(kind: ShownDialog['kind'], title: string, message: string, buttons: readonly string[]): Promise<number> {
    const dialog: ShownDialog = { kind, title, message, buttons: [...buttons] };
    shown.push(dialog);
    return new Promise((answer) => open.push({ shown: dialog, answer }));
  }

  return {
    dialogs: {
      async alert(message, title, buttonLabel) {
        await show('alert', title, message, [buttonLabel]);
      },
      confirm: (message, title, buttonLabels) => show('confirm', title, message, buttonLabels),
      isOpen: () => open.length > 0,
    },
    open: () => open.map((dialog) => dialog.shown),
    shown: () => [...shown],
    answer(button) {
      const oldest = open[0];
      if (!oldest) throw new Error('No dialog is open');
      const { buttons, title } = oldest.shown;
      if (!Number.isInteger(button) || button < 1 || button > buttons.length) {
        throw new Error(`Dialog "${title}" has no button ${button} (it has ${buttons.length})`);
      }
      open.shift();
      oldest.answer(button);
    },
  };
}
