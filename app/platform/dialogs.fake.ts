// Dialogs of the fake platform: shown dialogs are recorded and the test taps their buttons.
import type { Dialogs } from './dialogs';
import type { ShownDialog } from './fakeControls';

interface OpenDialog {
  shown: ShownDialog;
  answer: (button: number, text: string) => void;
}

export function fakeDialogs(): {
  dialogs: Dialogs;
  open(): ShownDialog[];
  shown(): ShownDialog[];
  answer(button: number, text?: string): void;
} {
  // An entry leaves this list when it is answered, while the list below only grows and keeps the
  // history.
  const open: OpenDialog[] = [];
  const shown: ShownDialog[] = [];

  function show(kind: ShownDialog['kind'], title: string, message: string, buttons: readonly string[]): Promise<{ button: number; text: string }> {
    // The labels are copied, so a caller that changes its array later does not alter the record.
    const dialog: ShownDialog = { kind, title, message, buttons: [...buttons] };
    shown.push(dialog);
    // The promise's resolve function is kept with the dialog. Several dialogs can be open here at
    // the same time, and they are answered oldest first.
    return new Promise((resolve) => open.push({ shown: dialog, answer: (button, text) => resolve({ button, text }) }));
  }

  return {
    dialogs: {
      async alert(message, title, buttonLabel) {
        await show('alert', title, message, [buttonLabel]);
      },
      confirm: async (message, title, buttonLabels) => (await show('confirm', title, message, buttonLabels)).button,
      prompt: (message, title, buttonLabels) => show('prompt', title, message, buttonLabels),
      isOpen: () => open.length > 0,
    },
    open: () => open.map((dialog) => dialog.shown),
    shown: () => [...shown],
    answer(button, text) {
      const oldest = open[0];
      if (!oldest) throw new Error('No dialog is open');
      const { buttons, title, kind } = oldest.shown;
      // Text must be given exactly when the dialog is a prompt: text for a confirm throws, and so
      // does a prompt answered without any.
      if ((text !== undefined) !== (kind === 'prompt')) throw new Error(`Dialog "${title}" is a ${kind}: ${kind === 'prompt' ? 'type into it' : 'it has no field'}`);
      // Indexes run from 1 to the number of buttons. The check comes before the removal, so after
      // a wrong index the dialog is still open and can be answered.
      if (!Number.isInteger(button) || button < 1 || button > buttons.length) {
        throw new Error(`Dialog "${title}" has no button ${button} (it has ${buttons.length})`);
      }
      open.shift();
      oldest.answer(button, text ?? '');
    },
  };
}
