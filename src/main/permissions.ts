import { dialog, systemPreferences, type BrowserWindow, type MediaAccessPermissionRequest, type Session, type WebContents } from 'electron';
import { makeFullUrl } from './pageAddress';
import { _windows } from './windowTable';

type PermissionRequestHandler = NonNullable<Parameters<Session['setPermissionRequestHandler']>[0]>;
type DeviceKind = 'microphone' | 'camera';

/** The system's own prompt where it has one (macOS); elsewhere access counts as granted. */
export async function askForMediaAccess(kind: DeviceKind): Promise<boolean> {
  if (process.platform !== 'darwin') return true;
  return systemPreferences.askForMediaAccess(kind);
}

function deniedTexts(kind: string): { title: string; message: string } {
  switch (kind) {
    case 'camera':
      return {
        title: 'Camera Permission Denied',
        message:
          'Permission to use the camera has been denied. Scratch will not be able to take a photo or use video sensing blocks.',
      };
    case 'microphone':
      return {
        title: 'Microphone Permission Denied',
        message: 'Permission to use the microphone has been denied. Scratch will not be able to record sounds or detect loudness.',
      };
    default:
      return { title: 'Permission Denied', message: 'A permission has been denied.' };
  }
}

/** Tells the user where to turn access back on; the box is left to the user, not waited for. */
export function displayPermissionDeniedWarning(parent: BrowserWindow, kind: string): void {
  const { title, message } = deniedTexts(kind);
  const instruction =
    process.platform === 'darwin'
      ? 'To change Scratch permissions, please check "Security & Privacy" in System Preferences.'
      : 'To change Scratch permissions, please check your system settings and restart Scratch.';
  void dialog.showMessageBox(parent, { type: 'warning', title, message: `${message}\n\n${instruction}` });
}

/** Asks the microphone before the camera; the first refusal refuses the whole request. */
async function askTheSystem(parent: BrowserWindow, askForMicrophone: boolean, askForCamera: boolean): Promise<boolean> {
  const asks = [
    [askForMicrophone, 'microphone'],
    [askForCamera, 'camera'],
  ] as const;
  for (const [wanted, kind] of asks) {
    if (!wanted || (await askForMediaAccess(kind))) continue;
    // The user may have closed the window while the prompt was open: then there is nowhere to tell.
    if (!parent.isDestroyed()) displayPermissionDeniedWarning(parent, kind);
    return false;
  }
  return true;
}

/** The framework grants whatever no handler refuses: only the editor's own page gets the camera and the microphone. */
export function handlePermissionRequest(
  page: WebContents,
  permission: Parameters<PermissionRequestHandler>[1],
  answer: (granted: boolean) => void,
  details: Parameters<PermissionRequestHandler>[3],
): void {
  const main = _windows.get('main');
  if (!main || page !== main.webContents || !details.isMainFrame || permission !== 'media') return answer(false);
  const requiredBase = makeFullUrl('');
  if (!details.requestingUrl.startsWith(requiredBase)) return answer(false);

  // Real pages send media types that the framework's type leaves out.
  const mediaTypes: readonly string[] = (details as MediaAccessPermissionRequest).mediaTypes ?? [];
  let askForMicrophone = false;
  let askForCamera = false;
  for (const type of mediaTypes) {
    if (type === 'audio') askForMicrophone = true;
    else if (type === 'video') askForCamera = true;
    else return answer(false);
  }
  if (!askForMicrophone && !askForCamera) return answer(true);

  // A prompt that fails has not agreed.
  void askTheSystem(main, askForMicrophone, askForCamera).then(answer, () => answer(false));
}
