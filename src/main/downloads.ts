import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { app, dialog, session, type BrowserWindow, type DownloadItem, type SaveDialogSyncOptions } from 'electron';
import { getFilterForExtension } from './FileFilters';
import { notifyPage } from './ipc';

type DoneState = 'completed' | 'cancelled' | 'interrupted';

/** What the completion step of one download keeps; nothing is shared between downloads. */
interface Save {
  isProject: boolean;
  suggestedExtension: string;
  chosenPath: string;
  /** A folder of this save's own in the temporary folder, so no other file there can be hit. */
  privateFolder: string;
  temporaryPath: string;
}

export function getIsProjectSave(item: DownloadItem): boolean {
  return item.getMimeType() === 'application/x.scratch.sb3';
}

/** The part after the last path separator ("/", and on Windows "\" too). */
function lastPathComponent(fileName: string): string {
  const separator = process.platform === 'win32' ? /[\\/]/ : /\//;
  return fileName.split(separator).at(-1) ?? '';
}

/** From the last dot on; none when that dot starts the name (".sb3" is a name, not an extension). */
function extensionOf(baseName: string): string {
  const dot = baseName.lastIndexOf('.');
  return dot > 0 ? baseName.slice(dot) : '';
}

/** The chosen file's base name, less the suggested extension when it ends with exactly that and is longer. */
export function titleFromSave(chosenPath: string, suggestedExtension: string): string {
  const baseName = path.basename(chosenPath);
  const strip = suggestedExtension !== '' && baseName.endsWith(suggestedExtension) && baseName.length > suggestedExtension.length;
  return strip ? baseName.slice(0, -suggestedExtension.length) : baseName;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function showSaveFailure(main: BrowserWindow, chosenPath: string, error: unknown): Promise<unknown> {
  const box = { type: 'error', title: 'Failed to save project', message: `Save failed:\n${chosenPath}`, detail: failureText(error) } as const;
  // A save can end after the main window has closed; the box then stands alone.
  return main.isDestroyed() ? dialog.showMessageBox(box) : dialog.showMessageBox(main, box);
}

function hasCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === code;
}

async function removeQuietly(entry: string): Promise<void> {
  await fs.promises.rm(entry, { recursive: true, force: true }).catch(() => undefined);
}

/** Enough of the chosen name to recognise the copy by, short enough for any file system's name limit. */
const copyNameLength = 40;

/**
 * Replaces the chosen file in one rename (on Windows too, where Node's rename replaces an existing
 * file), so that a file already there stays whole until the new one is. From another volume the bytes
 * are first copied beside it under a name of this save's own.
 */
async function moveIntoPlace(source: string, target: string): Promise<void> {
  try {
    await fs.promises.rename(source, target);
    return;
  } catch (error) {
    if (!hasCode(error, 'EXDEV')) throw error;
  }
  const nameStart = [...path.basename(target)].slice(0, copyNameLength).join('');
  const copy = path.join(path.dirname(target), `.${nameStart}.${randomBytes(6).toString('hex')}.part`);
  try {
    await fs.promises.copyFile(source, copy, fs.constants.COPYFILE_EXCL);
  } catch (error) {
    // A name that was taken is someone else's file; any other failure may have left part of the copy.
    if (!hasCode(error, 'EEXIST')) await removeQuietly(copy);
    throw error;
  }
  try {
    await fs.promises.rename(copy, target);
  } catch (error) {
    await removeQuietly(copy);
    throw error;
  }
}

async function completeSave(main: BrowserWindow, save: Save, state: DoneState): Promise<void> {
  try {
    if (state !== 'completed') throw new Error(`save ${state}`);
    await moveIntoPlace(save.temporaryPath, save.chosenPath);
    // With the main window gone there is no title to set; the file is saved all the same.
    if (save.isProject && !main.isDestroyed()) {
      notifyPage(main.webContents, 'set-title-from-save', { title: titleFromSave(save.chosenPath, save.suggestedExtension) });
    }
  } catch (error) {
    // The temporary file stays until the user has seen the box, so it can still be rescued by hand.
    await showSaveFailure(main, save.chosenPath, error);
  }
  await removeQuietly(save.privateFolder);
}

function saveDownload(main: BrowserWindow, item: DownloadItem): void {
  const isProject = getIsProjectSave(item);
  const suggestedBaseName = lastPathComponent(item.getFilename());
  const suggestedExtension = extensionOf(suggestedBaseName);
  const options: SaveDialogSyncOptions = { defaultPath: suggestedBaseName };
  if (suggestedExtension !== '') options.filters = [getFilterForExtension(suggestedExtension.slice(1))];
  // Synchronous: the framework takes the save path only until this listener returns.
  const chosenPath = dialog.showSaveDialogSync(main, options);
  if (!chosenPath) {
    item.cancel();
    return;
  }
  let privateFolder: string;
  try {
    privateFolder = fs.mkdtempSync(path.join(app.getPath('temp'), 'pavlune-save-'));
  } catch (error) {
    // Without a save path the framework would ask again in a dialog of its own.
    item.cancel();
    void showSaveFailure(main, chosenPath, error);
    return;
  }
  const temporaryPath = path.join(privateFolder, path.basename(chosenPath));
  item.setSavePath(temporaryPath);
  const save: Save = { isProject, suggestedExtension, chosenPath, privateFolder, temporaryPath };
  item.once('done', (_event, state) => void completeSave(main, save, state));
}

/** Every window's downloads go through the shared profile; `main` owns their dialogs and title notices. */
export function registerDownloadSaving(main: BrowserWindow): void {
  session.defaultSession.on('will-download', (_event, item) => saveDownload(main, item));
}
