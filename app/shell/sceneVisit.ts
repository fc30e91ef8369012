// The state of one visit of a scene: made afresh as the scene is entered and dropped as its page is
// left, so nothing carries over from one visit to the next. A reply that comes after the player has
// left holds the state of its own visit and can tell it is no longer the current one.
import { pageById } from './dom';

export interface SceneVisit<State> {
  /** Starts a visit: the state made from the scene's page as it is now. */
  enter(): State;
  /** The state of the visit under way; asking outside a visit is a fault of the caller. */
  current(): State;
  /** Whether `state` is that of the visit under way: false once its page is left or a new visit began. */
  isCurrent(state: State): boolean;
}

const visitsByPage = new Map<string, { leave(): void }>();

/** The visits of the scene of page `pageId`; `sceneName` names the scene in the fault. */
export function sceneVisit<State>(pageId: string, sceneName: string, start: (page: HTMLElement) => State): SceneVisit<State> {
  let state: State | null = null;
  visitsByPage.set(pageId, { leave: () => (state = null) });
  return {
    enter: () => (state = start(pageById(pageId))),
    current: () => {
      if (state === null) throw new Error(`${sceneName} is not being visited`);
      return state;
    },
    isCurrent: (candidate) => state !== null && candidate === state,
  };
}

/** Ends the visit of the page being left, if its scene keeps one. */
export function leaveScenePage(pageId: string | null): void {
  if (pageId !== null) visitsByPage.get(pageId)?.leave();
}
