import { dialog, type BrowserWindow } from 'electron';
import { product } from '../common/product';

const stay = 0;
const leave = 1;

/** The page objects to being left while it has unsaved changes; the user decides, before the hook returns. */
export function registerLeaveConfirmation(window: BrowserWindow): void {
  window.webContents.on('will-prevent-unload', (event) => {
    const choice = dialog.showMessageBoxSync(window, {
      type: 'question',
      title: product.productName,
      message: `Leave ${product.productName}?`,
      detail: 'Any unsaved changes will be lost.',
      buttons: ['Stay', 'Leave'],
      defaultId: stay,
      cancelId: stay,
    });
    // preventDefault() overrides the page's objection.
    if (choice === leave) event.preventDefault();
  });
}
