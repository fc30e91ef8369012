import { sendMarks } from '../../../protocol/ratings';
import { markChoice } from '../../domain/marks';
import { setMarkAndTell } from '../../domain/toldActions';
import { defineHandler } from '../script';

/** The user name sent with the marks is read and ignored: the session names the viewer. */
export const sendMarksHandler = defineHandler(sendMarks, async ({ beingLikedId, likeON, statON }, context) => {
  const marked = await setMarkAndTell(context, context.player, beingLikedId, markChoice(likeON, statON));
  return { likeStatusNum: marked.likeStatusNum, statsUpStatusNum: marked.statsUpStatusNum };
});
