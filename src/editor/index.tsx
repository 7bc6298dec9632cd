// A small stand-in for the block-programming editor: what the desktop host and shell meet of it.
import { useState, type ComponentType } from 'react';
import { EditorStore } from './store';

export { EditorGUI, type EditorGUIProps } from './GUI';
export type { AssetStorage } from './storage';
export type { EditorStore } from './store';

/** Gives the wrapped GUI its own state store, made once per mount. */
export function EditorStateHOC<P extends object>(Wrapped: ComponentType<P & { store: EditorStore }>): ComponentType<P> {
  function WithEditorState(props: P) {
    const [store] = useState(() => new EditorStore());
    return <Wrapped {...props} store={store} />;
  }
  return WithEditorState;
}
