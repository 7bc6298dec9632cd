import { useEffect, type ComponentType } from 'react';
import { DesktopStorageHelper } from '../../common/DesktopStorageHelper';
import { askShell, onShellNotice, sendToShell } from '../../common/pageBridge';
import type { AssetStorage, EditorGUIProps, EditorStore } from '../../editor';

// Fixed functions, so the editor sees the same callbacks on every render.
const fetchInitialProject = () => askShell('get-initial-project-data');
const addDesktopStorage = (storage: AssetStorage) => storage.addHelper(new DesktopStorageHelper());
const openAbout = () => sendToShell('open-about-window');
const openPrivacyPolicy = () => sendToShell('open-privacy-policy-window');

/** Gives the editor's GUI the desktop: its start project, its assets, the title of each project save and the shell's windows. */
export function HarbrookGUIHOC(GUI: ComponentType<EditorGUIProps>): ComponentType<{ store: EditorStore }> {
  function HarbrookGUI({ store }: { store: EditorStore }) {
    useEffect(() => {
      // The shell sends this only once a project save has completed. The host lives as long
      // as its page, so the listener is never removed.
      onShellNotice('set-title-from-save', ({ title }) => {
        store.setProjectTitle(title);
        store.setProjectSaved();
      });
    }, [store]);
    return (
      <GUI
        store={store}
        fetchProjectData={fetchInitialProject}
        onStorageInit={addDesktopStorage}
        onClickAbout={openAbout}
        onClickPrivacy={openPrivacyPolicy}
      />
    );
  }
  return HarbrookGUI;
}
