import { sendMarks } from '../../../protocol/ratings';
import { markChoice, setMark } from '../../domain/marks';
import { notifyMarked } from '../../domain/notificationTriggers';
import { notifyAfter } from '../../domain/notifications';
import { playerId, text } from '../forms';
import { markSwitch } from '../ratingForms';
import { defineHandler } from '../script';
import { signedInPlayer } from '../session';

/** The user name sent with the marks is read and ignored: the session names the viewer. */
export const sendMarksHandler = defineHandler(
  sendMarks,
  { beingLikedId: playerId, likedById: playerId, username: text(200), likeON: markSwitch, statON: markSwitch },
  async ({ beingLikedId, likeON, statON }, context) => {
    const marked = await setMark(context.db, signedInPlayer(context), beingLikedId, markChoice(likeON, statON), context.now);
    await notifyAfter('a mark', () => notifyMarked(context, marked));
    return { likeStatusNum: marked.likeStatusNum, statsUpStatusNum: marked.statsUpStatusNum };
  },
);
