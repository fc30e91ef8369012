// The court screen's call for more players: how many are missing (1 to 6), and the button that
// sends "We need N more" to the court's favourites nearby; its answer is told in an alert.
import { callPlayers, maxNeedPlayers, minNeedPlayers } from '../../../protocol/needPlayers';
import { refusedStatus } from '../../platform/http';
import { pageElement } from '../../shell/dom';
import { lang } from '../../shell/language';
import { platform } from '../../shell/platform';
import { writeTexts } from '../../shell/scene';
import { sendOperation } from '../../shell/server';
import { persistent } from '../../shell/storedKeys';

/** Players asked for unless the player picks another number. */
const firstChoice = 2;

function alertCall(message: string): void {
  const { kvConfig, localInfoConfig } = lang();
  void platform().dialogs.alert(message, kvConfig.appName, localInfoConfig.genicErrCls);
}

/** The alert of a refused or failed call: checked in elsewhere, too soon after another, or an error. */
function failureMessage(error: unknown): string {
  const { localInfoConfig } = lang();
  const status = refusedStatus(error);
  if (status === 403) return localInfoConfig.needCallHereMsg;
  if (status === 429) return localInfoConfig.needCallSoonMsg;
  return localInfoConfig.needCallErrMsg;
}

/** Writes the form's texts and choices and binds it to call for players at the court. */
export function bindNeedPlayers(form: HTMLFormElement, courtId: () => string): void {
  const { localInfoConfig } = lang();
  const count = pageElement<HTMLSelectElement>(form, '#needPlayersCount');
  const submit = pageElement<HTMLButtonElement>(form, '#needPlayersBtn');
  const buttonText = pageElement(form, '.needPlayersBtnTxt');
  writeTexts(form, { '.needPlayersTxt': localInfoConfig.needPlayersTxt });
  count.replaceChildren(
    ...Array.from({ length: maxNeedPlayers - minNeedPlayers + 1 }, (_, n) => {
      const option = document.createElement('option');
      option.value = option.textContent = String(minNeedPlayers + n);
      return option;
    }),
  );
  count.value = String(firstChoice);
  const label = () => void (buttonText.textContent = localInfoConfig.needPlayersBtnTxt(Number(count.value)));
  label();
  count.onchange = label;
  form.onsubmit = (event) => {
    event.preventDefault();
    if (submit.disabled) return;
    submit.disabled = true;
    const wanted = count.value;
    void sendOperation(callPlayers, { needCourtId: courtId(), needPlayers: wanted, needUserId: persistent.get('UserID') ?? '' })
      .then(
        (call) => {
          alertCall(localInfoConfig.needCallSentMsg(call.needPlayers));
          platform().analytics.trackEvent(`Need players at ${lang().kvConfig.appSportTypeUp} Button`, 'Tap', `${call.needPlayers} players`);
        },
        (error: unknown) => {
          platform().log.info('The call for players failed:', error);
          if (form.isConnected) alertCall(failureMessage(error));
        },
      )
      .finally(() => (submit.disabled = false));
  };
}
