// Deleting one's account from the account settings: the password confirms it in a dialog; once the
// server has deleted the account, every stored key is forgotten and the access screen shows.
import { maxPasswordLength } from '../../../protocol/rules';
import { deleteAccount } from '../../../protocol/safety';
import { refusedStatus } from '../../platform/http';
import { lang } from '../../shell/language';
import { platform } from '../../shell/platform';
import { sendOperation } from '../../shell/server';
import { forgetAccount } from '../../shell/session';
import { persistent } from '../../shell/storedKeys';

let deleting = false;

/** The alert text for a refused deletion: a wrong password (403), too many of them (429), or any other failure. */
function refusalText(error: unknown): string {
  const texts = lang().safetyConfig;
  const status = refusedStatus(error);
  return status === 403 ? texts.deleteAcctWrongPass : status === 429 ? texts.deleteAcctLocked : texts.deleteAcctErrMsg;
}

/** Asks for the password and deletes the account; one deletion at a time. */
export async function DeleteAccount(): Promise<void> {
  if (deleting) return;
  deleting = true;
  const { kvConfig, safetyConfig } = lang();
  const { dialogs, pages, analytics } = platform();
  try {
    const { button, text } = await dialogs.prompt(safetyConfig.deleteAcctMsg, kvConfig.appName, safetyConfig.deleteAcctSlct, {
      secret: true,
      maxLength: maxPasswordLength,
    });
    if (button !== 1) return;
    try {
      await sendOperation(deleteAccount, { deleteUserId: persistent.get('UserID') ?? '', deletePassWord: text });
    } catch (error) {
      platform().log.info('The account was not deleted:', refusedStatus(error) ?? error);
      await dialogs.alert(refusalText(error), kvConfig.appName, safetyConfig.genicCls);
      return;
    }
    forgetAccount();
    analytics.trackEvent('Delete Account', 'Tap');
    await pages.changePage('accessslider');
    await dialogs.alert(safetyConfig.deleteAcctDone, kvConfig.appName, safetyConfig.genicCls);
  } finally {
    deleting = false;
  }
}
