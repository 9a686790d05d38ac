import { appSettings } from '@/platform/appSettings';
import { showMessage } from '@/platform/flash';
import type { PickerPermissionError } from '@/platform/imagePicker';

/** The title of the message after a refused camera or photo library. */
export const PICKER_REFUSED_TITLE = {
  camera: 'No access to the camera',
  library: 'No access to your photos',
} as const;

/** A refusal of the camera or the library, told by its name (a stand-in module keeps it). */
export const isPickerRefusal = (error: unknown): error is PickerPermissionError =>
  error instanceof Error && error.name === 'PickerPermissionError';

/**
 * Says that the camera or the library was refused; where the phone can, a press on the message
 * opens the app's page of the system settings.
 */
export function showPickerRefusal(error: PickerPermissionError): void {
  showMessage({
    message: PICKER_REFUSED_TITLE[error.source],
    description: appSettings.canOpen ? `${error.message} Tap here to open them.` : error.message,
    type: 'warning',
    ...(appSettings.canOpen ? { onPress: appSettings.open } : {}),
  });
}
