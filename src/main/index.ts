// The shell's start-up, in order. Everything here runs before the framework reports ready;
// only the project read carries on in the background.
import 'source-map-support/register';
import { app, Menu } from 'electron';
import { argv } from './argv'; // 1. the command line, parsed as it loads
import './FileFilters'; // 2. the save-dialog filters
import '../common/log'; // 3. the logger, app-main
import '../common/product'; // 4. the product record
import { publishBoardToolPaths } from './boardTools';
import { deleteDevToolsExtensions } from './devToolsExtensions';
import { onPageMessage } from './ipc';
import { answerInitialProjectRequests, readInitialProject } from './initialProject';
import { MacOSMenu } from './MacOSMenu';
import { _windows } from './windowTable'; // 7. the window table, empty
import { createAboutWindow, createMainWindow, createPrivacyWindow } from './windows';

// 6. Page processes inherit the environment when they start: publish before any window exists.
publishBoardToolPaths();

// 8. Engine switches count only before ready.
app.commandLine.appendSwitch('enable-experimental-web-platform-features');

// 9. No Bluetooth device choice is pending: bluetooth.ts loads holding none.

// 10. macOS needs the menu for its editing shortcuts; elsewhere there is no menu bar at all.
Menu.setApplicationMenu(process.platform === 'darwin' ? Menu.buildFromTemplate(MacOSMenu(app)) : null);

// 11. The program never stays running without a window, macOS included.
app.on('window-all-closed', () => app.quit());

// 12.
deleteDevToolsExtensions();

// 13.
app.once('ready', () => {
  const main = createMainWindow();
  _windows.set('main', main);
  main.once('closed', () => {
    _windows.delete('main');
    // Child windows outlive their parent on macOS, and these two refuse to close: end them here.
    for (const role of ['about', 'privacy'] as const) {
      const child = _windows.get(role);
      if (child && !child.isDestroyed()) child.destroy();
    }
  });
  for (const [role, create] of [['about', createAboutWindow], ['privacy', createPrivacyWindow]] as const) {
    const window = create();
    _windows.set(role, window);
    window.on('close', (event) => {
      event.preventDefault();
      window.hide();
    });
  }
});

// 14.
onPageMessage('open-about-window', () => _windows.get('about')?.show());
onPageMessage('open-privacy-policy-window', () => _windows.get('privacy')?.show());

// 15. Read while the framework starts and the windows load; 16. answer from the one result.
const initialProjectDataPromise = readInitialProject(argv.positional);
answerInitialProjectRequests(initialProjectDataPromise);
