// The profile: the player's picture (camera or photo library, uploaded at once), user name and
// playing position.
import { saveProfilePosition, uploadProfilePicture, type ProfilePictureReply } from '../../protocol/operations';
import { nameControls, onTap, pageElement } from '../shell/dom';
import { config } from '../shell/kovraAppConfig';
import { lang, writeText } from '../shell/language';
import { platform } from '../shell/platform';
import { sendOperation } from '../shell/server';
import { isSet, persistent } from '../shell/storedKeys';
import { closeTipOf, openTipLater } from '../shell/tips';
import { sceneElements, withTipSwitch, writeTexts, writeTipTexts } from '../shell/scene';

/** Value of the chooser's prompt entry, never a position. */
const positionPrompt = 'Update Position';

/** A chooser entry. */
function choice(label: string, value: string): HTMLOptionElement {
  // The value is what gets saved and the label what is read, so the two may be in different
  // languages. The label is set as text and is not parsed as markup.
  const option = document.createElement('option');
  option.value = value;
  option.textContent = label;
  return option;
}

/**
 * The elements the scene works with, looked up together once per show and shared by its methods.
 */
interface ProfileDom {
  page: HTMLElement;
  pic: HTMLImageElement;
  photoBtn: HTMLElement;
  currentPosition: HTMLElement;
  form: HTMLFormElement;
  position: HTMLSelectElement;
  positionError: HTMLElement;
  positionBtn: HTMLButtonElement;
  tips: HTMLElement;
  tipsClose: HTMLElement;
}

/**
 * `cacheProfileDom` does the lookup and `profileDom` hands out its result, so the first has to run
 * before any function here that calls the second.
 */
const { cache: cacheProfileDom, get: profileDom } = sceneElements<ProfileDom>('scene_profile', 'The profile scene', (page) => ({
  page,
  pic: pageElement<HTMLImageElement>(page, '#profilePic'),
  photoBtn: pageElement(page, '#profilePhotoBtn'),
  currentPosition: pageElement(page, '#currentPosition'),
  form: pageElement<HTMLFormElement>(page, '#kovraProfileForm'),
  position: pageElement<HTMLSelectElement>(page, '#prfPosition'),
  positionError: pageElement(page, '#prfPosition_error'),
  positionBtn: pageElement<HTMLButtonElement>(page, '#positionBtn'),
  tips: pageElement(page, '#profileTips'),
  tipsClose: pageElement(page, '#profileTips .popClose'),
}));

/**
 * Holds the steps of showing the page and the handlers for its controls. What lasts beyond a show
 * is in `persistent`: the position, the picture's file name and the user's id are read from there
 * each time they are needed.
 */
export const profileScene = withTipSwitch('profileScene', {
  init(): void {
    // Caching comes first because the three steps after it read the cached elements.
    profileScene.cacheDom();
    profileScene.bindEvents();
    profileScene.appPageConfig();
    profileScene.openTip();
  },

  cacheDom(): void {
    cacheProfileDom();
  },

  bindEvents(): void {
    const { photoBtn, form, tipsClose } = profileDom();
    onTap(photoBtn, () => ChangeProfilePic());
    onTap(tipsClose, () => profileScene.closeTip());
    // Assigned as a property, so a further `init` replaces the handler instead of adding a second
    // one. Without `preventDefault` the browser would submit the form itself and leave the page.
    form.onsubmit = (event) => {
      event.preventDefault();
      profileScene.updatePosition();
    };
  },

  appPageConfig(): void {
    const { page, position, tips } = profileDom();
    const { kvConfig, profileConfig, coreFuncConfig, settingConfig } = lang();
    writeTexts(page, {
      '#profileHeader h1': profileConfig.sceneheader,
      '#profileUserName': persistent.get('UserName') ?? '',
      '#profilePhotoBtn .photoTxt': profileConfig.photoTxt,
      '#profilePosition .postionTxt': profileConfig.postionTxt,
      '#prfPosition_error': profileConfig.formError1,
      '#positionBtn': profileConfig.positionBtnTxt,
    });
    writeTipTexts(tips, profileConfig);
    nameControls(page, {
      '#profileBack': coreFuncConfig.backHomeLbl,
      '#profileSettings': settingConfig.sceneheader1,
      '#prfPosition': profileConfig.postionTxt.replace(/[\s:]+$/u, ''),
    });
    CurrentPosition();
    // Labels and values are paired by index, so the shorter list sets the number of entries: 7
    // labels with 6 values would give 6 entries, and none without a value.
    const entries = Math.min(kvConfig.appPositions.length, kvConfig.appPositionsValue.length);
    // Replaces what is there, so opening the page again does not double the list.
    position.replaceChildren(
      ...Array.from({ length: entries }, (_, index) => choice(kvConfig.appPositions[index] ?? '', kvConfig.appPositionsValue[index] ?? '')),
    );
    // The chooser starts on the prompt even when a position is stored; the stored one appears in
    // the position line instead.
    position.selectedIndex = 0;
    if (isSet(persistent.get('UserPicId'))) profileScene.UpdateProfilePic();
  },

  /** Shows the stored picture, with the time appended so that a replaced picture is not taken from a cache. */
  UpdateProfilePic(): void {
    // The name is encoded because it becomes one segment of the path: a slash or question mark in
    // it would otherwise change the address.
    const picId = persistent.get('UserPicId') ?? '';
    profileDom().pic.src = `${config.hostPrefix}/images/profiles/${encodeURIComponent(picId)}?${Date.now()}`;
  },

  /** Saves the chosen position; the prompt entry is refused with its error and nothing is sent. */
  updatePosition(): void {
    const { position, positionError, positionBtn } = profileDom();
    // The disabled button doubles as the sign that a save is running, so a second submit ends
    // here. Each way out below has to enable it again.
    if (positionBtn.disabled) return;
    positionBtn.disabled = true;
    if (position.value === positionPrompt) {
      positionError.hidden = false;
      position.focus();
      positionBtn.disabled = false;
      return;
    }
    // The value is read now, so changing the chooser while the request runs does not affect what
    // is saved.
    const request = { prfPosition: position.value, userProfId: persistent.get('UserID') ?? '' };
    void sendOperation(saveProfilePosition, request)
      .then(({ newPosition }) => {
        // A reply without a usable position is turned into an error, which lands in the same
        // failure handler as a failed request: alert shown, stored position kept.
        if (typeof newPosition !== 'string' || newPosition === '') throw new Error('The reply names no position');
        return newPosition;
      })
      .then(
        (newPosition) => {
          // What is stored is the position the server answered with, not the one chosen. It has to
          // be stored before `CurrentPosition`, which reads it back from there.
          persistent.set('UserPosition', newPosition);
          CurrentPosition();
          positionError.hidden = true;
          positionBtn.disabled = false;
          platform().analytics.trackEvent('Save Position', 'Tap', `Updated postion: ${newPosition}`);
        },
        (error: unknown) => {
          platform().log.info('The position could not be saved:', error);
          // A line left from an earlier refusal is hidden, because this time a real position was
          // chosen and the alert tells what failed.
          positionError.hidden = true;
          const { kvConfig, profileConfig } = lang();
          void platform().dialogs.alert(profileConfig.upPosError, kvConfig.appName, profileConfig.upPosErrorClose);
          // Runs without waiting for the alert to be closed, so another attempt is possible
          // straight away.
          positionBtn.disabled = false;
        },
      );
  },

  /** Opens the tips popup 1200 ms from now while the profile's tips are on. */
  openTip(): void {
    openTipLater('profileScene', profileDom().tips);
  },

  closeTip(): void {
    closeTipOf('profileScene', profileDom().tips, 'Profile Tips Viewed');
  },
});

/** The position line: the stored position in the language's words, or the default position. */
export function CurrentPosition(): void {
  const { kvConfig, profileConfig } = lang();
  const stored = persistent.get('UserPosition');
  // The store keeps the untranslated value and `positionSwop` turns it into the current language
  // here, so the line follows a change of language without a new save.
  writeText(profileDom().currentPosition, isSet(stored) ? kvConfig.positionSwop(stored) : profileConfig.defaultPosition);
}

/** The picture dialog: camera, photo library or cancel. */
function ChangeProfilePic(): void {
  const { kvConfig, profileConfig } = lang();
  // The dialog's answer, a button number counted from 1, goes straight to `SelectProfilePic`, so
  // the order of the texts in `updatePicSct` must match its cases.
  void platform().dialogs.confirm(profileConfig.updatePicMsg, kvConfig.appName, profileConfig.updatePicSct).then(SelectProfilePic);
}

/** 1: a photo from the camera; 2: one from the photo library; 3: nothing. */
export function SelectProfilePic(button: number): void {
  const { camera } = platform();
  // Success and failure handlers are passed together, so an error thrown while starting the upload
  // is not reported as a camera failure. Any number other than 1 or 2 does nothing.
  if (button === 1) void camera.getPicture('camera').then(cameraSuccess1, cameraError1);
  else if (button === 2) void camera.getPicture('library').then(cameraSuccess2, cameraError2);
}

export function cameraSuccess1(picture: string): void {
  UploadProfilePic(picture);
}

export function cameraError1(error: unknown): void {
  platform().log.info('The camera gave no picture:', error);
  const { kvConfig, profileConfig } = lang();
  // Trimmed here, unlike in `cameraError2`, so the two alerts can differ by a trailing space.
  void platform().dialogs.alert(profileConfig.upPhotoCptError.trim(), kvConfig.appName, profileConfig.upPosErrorClose);
}

export function cameraSuccess2(picture: string): void {
  UploadProfilePic(picture);
}

export function cameraError2(error: unknown): void {
  platform().log.info('The photo library gave no picture:', error);
  const { kvConfig, profileConfig } = lang();
  void platform().dialogs.alert(profileConfig.upPhotoCptError, kvConfig.appName, profileConfig.upPosErrorClose);
}

/** The file name of the stored picture in the upload's reply. */
function uploadedPictureName({ profLinkData }: ProfilePictureReply): string {
  // Throwing on an empty name sends the upload to its failure handler, so the name stored before
  // is not overwritten with nothing.
  if (profLinkData === '') throw new Error('The reply names no picture');
  return profLinkData;
}

/** Uploads the picture; on success stores its file name and shows it. */
function UploadProfilePic(picture: string): void {
  // The field called `picId` carries the user's id; the picture's file name is known once the
  // reply arrives.
  void sendOperation(uploadProfilePicture, { picId: persistent.get('UserID') ?? '', picData: picture })
    .then(uploadedPictureName)
    .then(
      (picId) => {
        // Stored first, since `UpdateProfilePic` builds the address from the store and would
        // otherwise show the previous picture again.
        persistent.set('UserPicId', picId);
        profileScene.UpdateProfilePic();
        platform().analytics.trackEvent('Update Pic', 'Tap', 'Profile Update Pic button');
      },
      (error: unknown) => {
        platform().log.info('The profile picture could not be uploaded:', error);
        const { kvConfig, profileConfig } = lang();
        void platform().dialogs.alert(profileConfig.upPhotoError, kvConfig.appName, profileConfig.upPosErrorClose);
      },
    );
}

export function scene_profile_show(): void {
  profileScene.init();
  // Comes after `init`, which caches the element, and clears an error left over from an earlier
  // visit.
  profileDom().positionError.hidden = true;
  // Written just when nothing is stored, so a player's OFF is kept.
  if (!isSet(persistent.get('TipsStatus'))) persistent.set('TipsStatus', 'ON');
}
