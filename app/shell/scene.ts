// What every scene is built on: its page elements looked up on each show, its page texts written
// from the language table by selector, its tips texts by key and its tips switch.
import type { Markup } from '../lang/markup';
import { pageById, pageElement } from './dom';
import { writeText } from './language';
import { setTipEnabled, tipEnabled, type TipScene } from './tips';

export type PageText = string | Markup;

export interface SceneElements<Elements> {
  /** Looks the elements up again in the scene's page: the page of a new show may be a new one. */
  cache(): Elements;
  /** The elements of the latest show; asking before the first show is a fault of the caller. */
  get(): Elements;
}

/** The elements of the page `pageId`, as `lookUp` finds them in it; `sceneName` names the scene in the fault. */
export function sceneElements<Elements>(pageId: string, sceneName: string, lookUp: (page: HTMLElement) => Elements): SceneElements<Elements> {
  let current: Elements | null = null;
  return {
    cache: () => (current = lookUp(pageById(pageId))),
    get: () => {
      if (current === null) throw new Error(`${sceneName} has not been initialised`);
      return current;
    },
  };
}

/** Writes each text into the element of its selector inside `root`. */
export function writeTexts(root: ParentNode, texts: Readonly<Record<string, PageText>>): void {
  for (const [selector, text] of Object.entries(texts)) writeText(pageElement(root, selector), text);
}

const tipKeys = ['popTitle', 'popMsg1', 'popMsg2', 'popMsg3', 'popClseMsg'] as const;

export type TipTexts = { readonly [key in (typeof tipKeys)[number]]?: PageText };

/** Writes a tips popup's texts by key: each tips key the table section has, into the element of that class. */
export function writeTipTexts(tips: ParentNode, section: TipTexts): void {
  for (const key of tipKeys) {
    const text = section[key];
    if (text !== undefined) writeText(pageElement(tips, `.${key}`), text);
  }
}

/** Gives `scene` its `enableTip` switch, kept with the shell's tips flags under `key`. */
export function withTipSwitch<Scene extends object>(key: TipScene, scene: Scene): Scene & { enableTip: boolean } {
  return Object.defineProperty(scene, 'enableTip', {
    get: () => tipEnabled(key),
    set: (enabled: boolean) => setTipEnabled(key, enabled),
    enumerable: true,
  }) as Scene & { enableTip: boolean };
}
