import { PLACEHOLDER_PHOTO } from '@/modules/treatments/treatmentService';
import { isBlank } from './wizardRecord';
import type { WizardPartContext } from './wizardState';

/*
 * The box photo: taken or chosen, copied into the app's own files under a fresh name, and shown
 * from there. A cancelled or failed capture or copy leaves the photo as it was.
 */

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Five characters drawn evenly from the 62 letters and digits. */
export function makeid(random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))): string {
  let out = '';
  while (out.length < 5) {
    for (const b of random(8)) {
      // 248 = 4 × 62: larger bytes are dropped so every character is equally likely.
      if (b < 248 && out.length < 5) out += ID_CHARS[b % 62];
    }
  }
  return out;
}

/** The picture's own file name: what follows the last "/" of its path. */
export const pictureFileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

const CAPTURE = { quality: 75, encoding: 'jpeg', targetWidth: 300, targetHeight: 300, allowEdit: true, saveToPhotoAlbum: false } as const;

export function createPhoto({ s, state, t, rec, openChooser, closeChooser, isDisposed }: WizardPartContext) {
  async function refreshPhoto() {
    const f = rec().fileName;
    if (isBlank(f) || typeof f !== 'string' || f === PLACEHOLDER_PHOTO || f.startsWith('./img/') || f.startsWith('img/')) {
      state.photoSrc = typeof f === 'string' && f ? f : PLACEHOLDER_PHOTO;
      return;
    }
    const url = await s.platform.fileStore.urlFor(f).catch(() => null);
    if (!isDisposed() && rec().fileName === f) state.photoSrc = url ?? PLACEHOLDER_PHOTO;
  }

  async function loadTreatmentImage() {
    if (state.editMode || state.chooser) return;
    openChooser('photo');
    const i = await s.popups.show({
      buttons: [{ text: t('IMAGE_SELECT_OPTION1') }, { text: t('IMAGE_SELECT_OPTION2') }, { text: t('ANNULER'), role: 'cancel' }],
      blockBack: true,
      cssClass: 'photo-choice',
      label: t('WIZARD_PHOTO_CHOICE_LABEL'),
    });
    closeChooser();
    if (i === 0 || i === 1) await selectedOption(i + 1);
  }

  async function selectedOption(option: number) {
    if (option === 2) return getPhotofromGallery();
    return takePhotofromCamera();
  }

  async function takePhotofromCamera() {
    let pic;
    try {
      pic = await s.platform.camera.getPicture('camera', { ...CAPTURE, correctOrientation: true });
    } catch {
      return;
    }
    if (pic) await copyFile(pic);
  }

  async function getPhotofromGallery() {
    let pic;
    try {
      pic = await s.platform.camera.getPicture('library', CAPTURE);
    } catch (e) {
      console.log(e);
      return;
    }
    if (pic) await copyFile(pic);
  }

  async function copyFile(pic: { name: string; blob: Blob }) {
    const r = rec();
    try {
      const stored = await s.platform.fileStore.save(makeid() + pictureFileName(pic.name), pic.blob);
      r.fileName = stored;
      if (rec() === r) await refreshPhoto();
    } catch {
      // The photo stays as it was.
    }
  }

  return { refreshPhoto, loadTreatmentImage, selectedOption };
}
