import path from 'node:path';
import { app } from 'electron';

/** The MicroPython board tools ship beside the program; the editor's board extensions find them by these variables. */
export function boardToolFolder(): string {
  return app.isPackaged
    ? path.join(process.resourcesPath, 'mpy-tools')
    : path.join(app.getAppPath(), '..', '..', 'assets', 'bin');
}

/** Set in the shell's own environment before any page process starts, so every page inherits them. */
export function publishBoardToolPaths(): void {
  const MPY_BIN_PATH = boardToolFolder();
  // The tools are Windows builds; their names end in .exe on every system.
  process.env.MPREMOTE_EXE_PATH = path.join(MPY_BIN_PATH, 'mpremote', 'mpremote.exe');
  process.env.MPYCROSS_EXE_PATH = path.join(MPY_BIN_PATH, 'mpycross', 'mpy-cross.exe');
  process.env.COSTUME_ASSETS_PATH = path.join(MPY_BIN_PATH, 'app-assets');
}
