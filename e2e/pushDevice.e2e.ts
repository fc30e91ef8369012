// A phone keeps its push device across launches: a player signs in, closes the app, is liked while
// it is closed, and sees the like when the app opens again, without opening the map.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { sendMarks } from '../protocol/ratings';
import { languageAppConfig as t } from '../app/lang/en/languageAppConfig';
import { newTestPlayer, registerThroughServer, type RegisteredPlayer } from './support/accounts';
import { answerDialog } from './support/dialogs';
import { expect as expectPage } from './support/expectPage';
import { appUrl, hasBrowser, useBrowser } from './support/journey';
import { sendAs } from './support/operations';
import { newPhone, userAgents } from './support/phone';

/**
 * Follows one receiver through two browser contexts that stand for two launches of the app. What
 * the first context stored is handed to the second, and the like is sent between them, when no
 * page of the receiver's is open. The giver has no phone at all and acts through the server.
 */
const push = t.androidPushmsg;

describe.skipIf(!hasBrowser())('push across launches', () => {
  const browser = useBrowser();
  const giver = newTestPlayer('giver');
  const receiver = newTestPlayer('receiver');
  let a: RegisteredPlayer;
  let b: RegisteredPlayer;
  let phone: BrowserContext;

  beforeAll(async () => {
    a = await registerThroughServer(appUrl(), giver);
    b = await registerThroughServer(appUrl(), receiver);
    phone = await newPhone(browser(), { userAgent: userAgents.android });
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('sign in, close the app, a like meanwhile, reopen without the map: the like is shown', async () => {
    const first = await phone.newPage();
    await first.goto(appUrl());
    // Signs in through the form instead of starting from prepared storage, so everything carried
    // to the next launch was written by the app.
    await first.locator('#hveAcctLgLnk button').click();
    await first.fill('#logInEmail', receiver.email);
    await first.fill('#logInPassWord', receiver.password);
    await first.locator('#goAcct').click();
    await answerDialog(first, t.signInConfig.welcomBckMsg, t.signInConfig.welcomBckCls);
    await expectPage(first.locator('#scene_home')).toBeVisible();
    // The storage is copied a few lines below; taken before the registration, the copy would lack
    // the push device.
    await first.waitForFunction(() => localStorage.getItem('kovra:PushRegisterDevice') !== null, undefined, { timeout: 10_000 });
    // Closing the app ends everything it runs; what it stored stays on the phone.
    const stored = await phone.storageState();
    await phone.close();

    await sendAs(appUrl(), a, sendMarks, { beingLikedId: b.id, likedById: a.id, username: '', likeON: '1', statON: '0' });

    // Assigned to the shared variable so that afterAll closes this second context; the first is
    // closed already. The stored state brings back cookies and local storage.
    phone = await newPhone(browser(), { userAgent: userAgents.android, storageState: stored });
    const reopened = await phone.newPage();
    await reopened.goto(appUrl());
    await expectPage(reopened.locator('#scene_home')).toBeVisible();
    // Nothing has been tapped since the launch, so the like has to show up by itself on the home
    // scene. Answering it opens the stats.
    await answerDialog(reopened, `${giver.userName} gave you a thumbs up${push.kovraLikeMsg}`, push.kovraLikeMsgCls);
    await expectPage(reopened.locator('#scene_kovraStats')).toBeVisible();
  });
});
