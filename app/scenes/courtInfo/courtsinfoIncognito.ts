// The court screen's incognito switch, remembered across visits and launches: an incognito
// check-in counts at the court but is not listed there by name to others and notifies no one.
import { persistent } from '../../shell/storedKeys';

export function incognitoChosen(): boolean {
  return persistent.get('ChkInIncognito') === '1';
}

/** Shows the remembered choice on the switch and remembers each change of it. */
export function bindIncognitoSwitch(input: HTMLInputElement): void {
  input.checked = incognitoChosen();
  input.onchange = () => persistent.set('ChkInIncognito', input.checked ? '1' : '0');
}
