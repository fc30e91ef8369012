// The like and stat-up of the viewer for the viewed player: what a tap on either button does to the
// two mark keys, the buttons and the two counts shown.

export type MarkButton = 'like' | 'statUp';

/** The two mark keys ("1" on, "0" off, null absent) and the counts as shown. */
export interface MarkState {
  likeStatus: string | null;
  statStatus: string | null;
  likes: number;
  statsUp: number;
}

/** Which button is highlighted after a tap; "none" when neither is. */
export type Highlight = 'like' | 'statUp' | 'none';

/** A count is never taken below zero. */
const lowered = (count: number) => (count > 0 ? count - 1 : count);

/** The state after a tap on `button`, and the button highlighted. */
export function toggleMark(button: MarkButton, state: MarkState): { state: MarkState; highlight: Highlight } {
  const { likeStatus, statStatus, likes, statsUp } = state;
  if (button === 'like') {
    if (likeStatus === '0') {
      return {
        state: { likeStatus: '1', statStatus: '0', likes: likes + 1, statsUp: statStatus === '0' ? statsUp : lowered(statsUp) },
        highlight: 'like',
      };
    }
    if (likeStatus === '1') {
      return { state: { likeStatus: '0', statStatus: '1', likes: lowered(likes), statsUp: statsUp + 1 }, highlight: 'statUp' };
    }
    return { state: { ...state, likeStatus: '0' }, highlight: 'none' };
  }
  if (statStatus === '0') {
    return {
      state: { likeStatus: '0', statStatus: '1', likes: likeStatus === '0' ? likes : lowered(likes), statsUp: statsUp + 1 },
      highlight: 'statUp',
    };
  }
  if (statStatus === '1') {
    return { state: { likeStatus: '1', statStatus: '0', likes: likes + 1, statsUp: lowered(statsUp) }, highlight: 'like' };
  }
  return { state: { ...state, statStatus: '0' }, highlight: 'none' };
}
