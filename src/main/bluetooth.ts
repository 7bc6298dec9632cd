import type { BluetoothDevice, BrowserWindow, Event, IpcMainInvokeEvent, WebContents } from 'electron';
import type { ScanReply } from '../common/channels';
import { answerPageRequest, onPageMessage } from './ipc';

/** The name that the board's MicroPython program advertises. */
const boardName = 'Electron_Node_Device';

/** The answer of the newest device choice that is still waiting for the board; one at most. */
let selectBluetoothCallback: ((deviceId: string) => void) | undefined;

// The framework raises this again with the whole list each time it finds more devices.
function chooseBoard(event: Event, devices: BluetoothDevice[], answer: (deviceId: string) => void): void {
  event.preventDefault();
  const board = devices.find((device) => device.deviceName === boardName);
  if (board) {
    selectBluetoothCallback = undefined;
    answer(board.deviceId);
    return;
  }
  // Written as it is, without the logger's name and level.
  console.log('Searching for Electron_Node_Device...');
  selectBluetoothCallback = answer;
}

function cancelScan(): void {
  const pending = selectBluetoothCallback;
  if (!pending) return;
  selectBluetoothCallback = undefined;
  pending('');
}

// The framework's types leave "bluetooth" out of both names, so they are taken as plain text.
function grantsBluetoothPermission(_page: WebContents | null, permission: string): boolean {
  return permission === 'bluetooth';
}

function grantsBluetoothDevice(details: { deviceType: string }): boolean {
  return details.deviceType === 'bluetooth';
}

function prepareScan(event: IpcMainInvokeEvent): ScanReply {
  try {
    event.sender.session.setDevicePermissionHandler(grantsBluetoothDevice);
    return { success: true };
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The board is chosen without asking the user, and page code may use Bluetooth devices in every window. */
export function registerBluetooth(mainWindow: BrowserWindow): void {
  mainWindow.webContents.on('select-bluetooth-device', chooseBoard);
  answerPageRequest('prepare-bluetooth-scan', prepareScan);
  onPageMessage('cancel-bluetooth-scan', cancelScan);
  mainWindow.webContents.session.setPermissionCheckHandler(grantsBluetoothPermission);
  mainWindow.webContents.session.setDevicePermissionHandler(grantsBluetoothDevice);
}
