// The create-court scene: names a new court at the stored position, creates it on the server, and
// lets the player take its photo. One court per visit; Done leads to the new court's screen.
import { createCourt, uploadCourtPicture, type CourtPictureReply } from '../../protocol/courts';
import { maxCourtNameLength } from '../../protocol/rules';
import { onTap, pageElement } from '../shell/dom';
import { hideLoader, resetForm, showLoader } from '../shell/kovraCoreFunctions';
import { lang } from '../shell/language';
import { platform } from '../shell/platform';
import { sendOperation } from '../shell/server';
import { perRun, persistent } from '../shell/storedKeys';
import { courtPictureAddress } from '../shell/courtsinfoPicture';
import { sceneElements, writeTexts } from '../shell/scene';

/** The source value of a new court, for the court screen and the map. */
const newCourtSource = '5';
const samplePicture = 'courtSample.jpg';

interface CreateDom {
  page: HTMLElement;
  cancel: HTMLElement;
  done: HTMLButtonElement;
  photo: HTMLImageElement;
  nameLine: HTMLElement;
  photoBtn: HTMLButtonElement;
  form: HTMLFormElement;
  nameField: HTMLInputElement;
  nameError: HTMLElement;
  createBtn: HTMLButtonElement;
}

const { cache: cacheCreateDom, get: createDom } = sceneElements<CreateDom>('scene_courtCreate', 'The create-court scene', (page) => ({
  page,
  cancel: pageElement(page, '#newCrtBanner .cancelNewCourt'),
  done: pageElement<HTMLButtonElement>(page, '#newCrtBanner .doneCourtInfo'),
  photo: pageElement<HTMLImageElement>(page, '#photoID'),
  nameLine: pageElement(page, '#courtCrt-name'),
  photoBtn: pageElement<HTMLButtonElement>(page, '#updteCrtPhotoBtn'),
  form: pageElement<HTMLFormElement>(page, '#createCourtForm'),
  nameField: pageElement<HTMLInputElement>(page, '#courtName'),
  nameError: pageElement(page, '#courtName_error'),
  createBtn: pageElement<HTMLButtonElement>(page, '#nameCrt'),
}));

function alert(message: string): void {
  const { kvConfig, newLocalConfig } = lang();
  void platform().dialogs.alert(message, kvConfig.appName, newLocalConfig.genicErrCls);
}

/** The create button acts and is drawn in the app colour, or does nothing and is drawn greyed. */
function setCreateButton(active: boolean): void {
  const { createBtn } = createDom();
  createBtn.disabled = !active;
  createBtn.classList.toggle('greyBtn', !active);
}

/** The new court's id in the create reply: a whole number. */
function createdCourtId(id: string): string {
  if (/^\d+$/.test(id) && id !== '0') return id;
  throw new Error('The create reply holds no court id');
}

/** The file name of the stored court picture in the upload's reply. */
function uploadedPictureName({ courtLinkData }: CourtPictureReply): string {
  if (courtLinkData === '') throw new Error('The reply names no picture');
  return courtLinkData;
}

export const courtCreate = {
  init(): void {
    courtCreate.cacheDom();
    courtCreate.bindEvents();
    courtCreate.appPageConfig();
  },

  cacheDom(): void {
    cacheCreateDom();
  },

  bindEvents(): void {
    const { form, done, cancel, photoBtn, nameField, nameError } = createDom();
    form.onsubmit = (event) => courtCreate.createNewLocation(event);
    // The required line goes as soon as there is a name.
    nameField.oninput = () => {
      if (nameField.value !== '') nameError.hidden = true;
    };
    onTap(done, () => courtCreate.courtCreateDone());
    // The link then leads back to the map, which is built anew for a new court.
    onTap(cancel, () => perRun.set('InfoCourtSource', newCourtSource));
    onTap(photoBtn, () => TakeCourtPhoto());
  },

  /** The starting state: sample picture, empty name line, name entry open, texts of the language. */
  appPageConfig(): void {
    const { page, cancel, done, photo, nameLine, photoBtn, nameField } = createDom();
    const { newLocalConfig } = lang();
    const sample = `${samplePicture}?${Date.now()}`;
    photo.src = courtPictureAddress(sample);
    perRun.set('InfoCourtPic', sample);
    nameLine.textContent = '';
    nameField.disabled = false;
    setCreateButton(true);
    photoBtn.hidden = true;
    photoBtn.disabled = false;
    done.hidden = true;
    cancel.hidden = false;
    writeTexts(page, {
      '#newCrtBanner .cancelNewCourt': newLocalConfig.sceneHdrLft1,
      '#newCrtBanner h1': newLocalConfig.sceneheader1,
      '#newCrtBanner .doneCourtInfo': newLocalConfig.sceneHdrRgt1,
      '#updteCrtPhotoBtn .localPhotoTxt': newLocalConfig.localPhotoTxt,
      '#courtName_error': newLocalConfig.nameLocalErr,
      '#nameCrt': newLocalConfig.nameLocalBtnTxt,
    });
    nameField.placeholder = newLocalConfig.localNmPlcHldr;
    nameField.maxLength = maxCourtNameLength;
  },

  /** The form submitted: creates the court at the stored position under the name as typed. */
  createNewLocation(event?: Event): Promise<void> {
    event?.preventDefault();
    const { createBtn, nameField, nameError, nameLine, photoBtn, done, cancel } = createDom();
    if (createBtn.disabled) return Promise.resolve();
    setCreateButton(false);
    const name = nameField.value;
    if (name === '') {
      nameError.hidden = false;
      nameField.focus();
      setCreateButton(true);
      return Promise.resolve();
    }
    nameError.hidden = true;
    const { kvConfig, newLocalConfig } = lang();
    showLoader();
    const request = {
      courtName: name,
      userCrtId: persistent.get('UserID') ?? '',
      crtLat: perRun.get('CurrentLat') ?? '',
      crtLng: perRun.get('CurrentLng') ?? '',
      sportType: kvConfig.appSportTypeLw,
    };
    return sendOperation(createCourt, request)
      .then(createdCourtId)
      .then(
        (courtId) => {
          hideLoader();
          alert(newLocalConfig.localSucsMsg);
          perRun.set('InfoCourtId', courtId);
          perRun.set('InfoCourtName', name);
          perRun.set('InfoCourtPic', samplePicture);
          nameLine.textContent = name;
          nameField.disabled = true;
          photoBtn.hidden = false;
          done.hidden = false;
          cancel.hidden = true;
        },
        (error: unknown) => {
          platform().log.info('The court could not be created:', error);
          hideLoader();
          setCreateButton(true);
          alert(newLocalConfig.localErrMsg);
        },
      );
  },

  /** Done: the new court's screen. */
  courtCreateDone(): void {
    perRun.set('InfoCourtSource', newCourtSource);
    void platform().pages.changePage('courtsinfo');
    const { appSportTypeUp } = lang().kvConfig;
    platform().analytics.trackEvent(`Done Adding New ${appSportTypeUp}`, 'Tap', appSportTypeUp);
  },
};

/** Opens the camera for the court's photo; the button waits until the photo is stored or given up. */
function TakeCourtPhoto(): void {
  const { photoBtn } = createDom();
  if (photoBtn.disabled) return;
  photoBtn.disabled = true;
  void platform()
    .camera.getPicture('camera')
    .then(courtCameraSuccess, courtCameraError)
    .finally(() => {
      photoBtn.disabled = false;
    });
}

/** Uploads the photo as the court's picture and shows it. */
export function courtCameraSuccess(picture: string): Promise<void> {
  const courtId = perRun.get('InfoCourtId') ?? '';
  return sendOperation(uploadCourtPicture, { courtId, crtPicData: picture })
    .then(uploadedPictureName)
    .then(
      (file) => {
        const value = `${file}?${Date.now()}`;
        perRun.set('InfoCourtPic', value);
        createDom().photo.src = courtPictureAddress(value);
        platform().analytics.trackEvent('Update Pic', 'Tap', `New ${lang().kvConfig.appSportTypeUp} Update Pic button`);
      },
      (error: unknown) => {
        platform().log.info('The court picture could not be uploaded:', error);
        alert(lang().newLocalConfig.localPhotoErrMsg);
      },
    );
}

/** The camera gave no picture (failed or cancelled). */
export function courtCameraError(error: unknown): void {
  platform().log.info('The camera gave no picture:', error);
  alert(lang().newLocalConfig.localPhotoFailMsg);
}

export function scene_courtCreate_show(): void {
  courtCreate.init();
  resetForm(createDom().form);
}
