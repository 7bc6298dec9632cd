/*
 * Exports the desktop-wired editor as an element; the outer wrapper supplies its store.
 */
import { EditorGUI, EditorStateHOC } from '../../editor';
import { HarbrookGUIHOC } from './HarbrookGUIHOC';
import './app.css';

const DesktopEditor = EditorStateHOC(HarbrookGUIHOC(EditorGUI));

export default (
  <div className="editor-host">
    <DesktopEditor />
  </div>
);
