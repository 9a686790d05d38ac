/*
 * Holds the state behind the account screen and runs its calls to the service. The calls share one
 * path: a busy flag goes up, the service is awaited, the envelope's status decides what happens,
 * and a `finally` lowers the flag, so neither a refusal nor a throw can leave the screen busy. A
 * successful profile or picture change also fetches the account again, which brings the new values
 * into the store. When a call throws, the service's own reason is shown if it gave one.
 */
import { useCallback, useState } from 'react';
import { useDispatch } from 'react-redux';

import { showMessage } from '@/platform/flash';
import { pickImage } from '@/platform/imagePicker';
import { logger } from '@/platform/logger';
import { failureMessage, refusalOf, shownFailure, uploadImages } from '@/service/client';
import { changeAvatar, changePassword, updateProfile } from '@/service/endpoints';
import type { Account, Base } from '@/service/records';
import { textOf } from '@/service/text';
import { fetchAccount } from '@/state/actions';
import type { AppDispatch } from '@/state/store';
import { isPickerRefusal, showPickerRefusal } from '@/widgets/pickerRefusal';

import type { EditData } from './AccountEditForm';
import { canSavePassword, type PasswordData } from './PasswordForm';

/**
 * Keeps an absent `base_id` out of the search below: `undefined === undefined` would otherwise
 * pick the first base without an id.
 */
const isId = (value: unknown): value is number | string =>
  typeof value === 'number' || typeof value === 'string';

/** The form's starting values: the account's names and bio, and its base when the bases hold it. */
export function initialEditData(account: Account, bases: readonly Base[]): EditData {
  // Compared strictly below, so a `base_id` of '3' does not find the base numbered 3 and the form
  // starts without a base.
  const baseId = account?.base_id;
  return {
    firstName: textOf(account?.name),
    lastName: textOf(account?.surname),
    bio: textOf(account?.bio),
    base: isId(baseId) ? bases.find((base) => base?.id === baseId) : undefined,
  };
}

const danger = (description: string) => showMessage({ message: 'Error', description, type: 'danger' });

/**
 * The account screen's own state and its three changes: the profile (`updateAccount`), the
 * password (`updatePassword`) and the picture (`selectPhoto`).
 */
export function useAccountOperations(account: Account, bases: readonly Base[]) {
  const dispatch = useDispatch<AppDispatch>();
  const [editMode, setEditMode] = useState(false);
  const [changePasswordMode, setChangePasswordMode] = useState(false);
  const [passwordData, setPasswordData] = useState<PasswordData>({ password: '', confirmPassword: '' });
  // Taken from the account once; a later reload of the account does not refill the form.
  const [editData, setEditData] = useState<EditData>(() => initialEditData(account, bases));
  const [isSaving, setIsSaving] = useState(false);
  const [isPasswordSaving, setIsPasswordSaving] = useState(false);
  const [showLoadingOverlay, setShowLoadingOverlay] = useState(false);

  // Not awaited by its callers: the change is already stored by then, so a failed reload is logged
  // and not shown as a failed save.
  const reloadAccount = useCallback(() => {
    dispatch(fetchAccount()).catch((error: unknown) =>
      logger.info('Reloading the account failed', failureMessage(error)),
    );
  }, [dispatch]);

  const updateAccount = useCallback(async () => {
    setIsSaving(true);
    try {
      const envelope = await updateProfile({
        name: editData.firstName,
        surname: editData.lastName,
        bio: editData.bio,
        base_id: editData.base?.id,
      });
      // A call can resolve and still be refused. The form then stays open with its entries.
      if (envelope.status === 'ok') {
        reloadAccount();
        setEditMode(false);
      } else {
        danger('Error');
      }
    } catch (error) {
      logger.info('Saving the profile failed', failureMessage(error));
      // A refusal sent with an HTTP error status still names its reason.
      danger(refusalOf(error) ?? 'Network Error');
    } finally {
      setIsSaving(false);
    }
  }, [editData, reloadAccount]);

  const updatePassword = useCallback(async () => {
    // Returns before the flag goes up, and without a message, when the two entries do not make a
    // password that can be saved.
    if (!canSavePassword(passwordData)) return;
    setIsPasswordSaving(true);
    try {
      const envelope = await changePassword(passwordData.password);
      if (envelope.status === 'ok') setChangePasswordMode(false);
      else danger('Error');
    } catch (error) {
      logger.info('Changing the password failed', failureMessage(error));
      danger(refusalOf(error) ?? 'Error');
    } finally {
      setIsPasswordSaving(false);
    }
  }, [passwordData]);

  const selectPhoto = useCallback(async () => {
    let picture;
    try {
      // Picking has its own `try`, ahead of the overlay: a refused or failed pick ends here and
      // nothing is uploaded.
      picture = await pickImage({ source: 'library', base64: false });
    } catch (error) {
      if (isPickerRefusal(error)) showPickerRefusal(error);
      else danger(failureMessage(error));
      return;
    }
    if (!picture?.uri) return;
    setShowLoadingOverlay(true);
    try {
      // Two steps in a fixed order: the upload yields the stored file's reference, and the avatar
      // call needs that reference.
      const upload = await uploadImages([picture]);
      const reference = Array.isArray(upload.data) ? upload.data[0] : undefined;
      // An "ok" without a stored-file reference has stored nothing the account could point to.
      if (upload.status !== 'ok' || reference === undefined || reference === null) {
        danger('Error uploading photo');
        // The `finally` below still runs on this return and takes the overlay away.
        return;
      }
      const envelope = await changeAvatar(reference);
      if (envelope.status === 'ok') reloadAccount();
    } catch (error) {
      danger(refusalOf(error) ?? shownFailure(error));
    } finally {
      setShowLoadingOverlay(false);
    }
  }, [reloadAccount]);

  return {
    editMode,
    openEdit: useCallback(() => setEditMode(true), []),
    editData,
    setEditData,
    isSaving,
    updateAccount,
    changePasswordMode,
    openChangePassword: useCallback(() => setChangePasswordMode(true), []),
    passwordData,
    setPasswordData,
    isPasswordSaving,
    updatePassword,
    showLoadingOverlay,
    selectPhoto,
  };
}
