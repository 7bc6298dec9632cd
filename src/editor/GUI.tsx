/*
 * Draws the whole editor: the menu bar, the stage with its start sprite, and the side panels. The
 * project, its title and the unsaved flag live in the store, which the menu bar and `EditorGUI`
 * each subscribe to; the sprite is state of `EditorGUI` and passes down to the stage and the
 * sprite panel. On mount one effect starts the project fetch, creates the asset storage, hands it
 * to the host and then loads the sprite. Saving builds a file in the page and starts an ordinary
 * download.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { BoardPanel } from './BoardPanel';
import { assetBlob, downloadAsset, downloadProject, downloadSprite, newProjectFile } from './download';
import { AssetStorage, loadStartSprite, type Sprite } from './storage';
import type { EditorStore, ProjectFetcher, ProjectView } from './store';
import './editor.css';

export interface EditorGUIProps {
  store: EditorStore;
  /**
   * Has to stay the same function between renders, as does `onStorageInit`: both are dependencies
   * of the loading effect, and a new one would fetch the project and load the sprite again.
   */
  fetchProjectData: ProjectFetcher;
  /** Called once with the editor's asset storage, before any asset is loaded. */
  onStorageInit(storage: AssetStorage): void;
  onClickAbout(): void;
  onClickPrivacy(): void;
}

function MenuBar({ store, onClickAbout, onClickPrivacy }: Omit<EditorGUIProps, 'fetchProjectData' | 'onStorageInit'>) {
  // Both functions are passed detached from the store, so they have to work without a receiver.
  // `getState` must return the same object until something changes, or React would keep rendering.
  const { project, title, hasUnsavedChanges } = useSyncExternalStore(store.subscribe, store.getState);
  // A project from a file is saved with the bytes it was loaded with, so an edited title changes
  // only the file's name. Other kinds get a fresh empty project, which is why the button is
  // disabled while loading: a click then would save an empty file in place of the one on its way.
  const save = () => downloadProject(title, project.kind === 'file' ? project.bytes : newProjectFile());
  return (
    <header className="menu-bar">
      <span className="menu-logo">Blocks</span>
      <nav role="menubar" className="menu-entries">
        <button type="button" role="menuitem" data-testid="menu-save-project" disabled={project.kind === 'loading'} onClick={save}>
          Save to your computer
        </button>
        <button type="button" role="menuitem" data-testid="menu-about" onClick={onClickAbout}>
          About
        </button>
        <button type="button" role="menuitem" data-testid="menu-privacy" onClick={onClickPrivacy}>
          Privacy policy
        </button>
      </nav>
      <input
        className="menu-title"
        data-testid="project-title"
        aria-label="Project title"
        value={title}
        onChange={(event) => store.editTitle(event.target.value)}
      />
      {hasUnsavedChanges && (
        <span className="menu-unsaved" data-testid="unsaved-changes">
          Unsaved changes
        </span>
      )}
    </header>
  );
}

/**
 * The size and digest exist only for a project that came from a file, so those rows are limited to
 * that kind.
 */
function ProjectPanel({ project }: { project: ProjectView }) {
  return (
    <section className="panel">
      <h2>Project</h2>
      {project.kind === 'loading' && <p data-testid="project-source">Loading...</p>}
      {project.kind === 'new' && <p data-testid="project-source">New project</p>}
      {project.kind === 'file' && (
        <dl className="project-facts">
          <dt>Source</dt>
          <dd data-testid="project-source">Project file</dd>
          <dt>Size</dt>
          <dd>
            <span data-testid="project-size">{project.bytes.length}</span> bytes
          </dd>
          <dt>SHA-256</dt>
          <dd className="project-digest" data-testid="project-digest">
            {project.digest}
          </dd>
        </dl>
      )}
    </section>
  );
}

type MediaKind = 'camera' | 'microphone';
/**
 * Each entry names a single device, so asking for the camera does not ask for the microphone as
 * well.
 */
const mediaConstraints: Record<MediaKind, MediaStreamConstraints> = { camera: { video: true }, microphone: { audio: true } };

function MediaAsk({ kind }: { kind: MediaKind }) {
  const [answer, setAnswer] = useState('not asked');
  async function ask() {
    setAnswer('asking...');
    try {
      // Waits for as long as the permission question is open, with "asking..." on show meanwhile.
      const stream = await navigator.mediaDevices.getUserMedia(mediaConstraints[kind]);
      // Only the answer is wanted; the device is let go at once.
      for (const track of stream.getTracks()) track.stop();
      setAnswer('granted');
    } catch (error) {
      // Covers each way the request can fail, not just a denial: a denied one reads "refused:
      // NotAllowedError", a machine without the device "refused: NotFoundError".
      setAnswer(`refused: ${error instanceof Error ? error.name : String(error)}`);
    }
  }
  return (
    <div className="board-row">
      <button type="button" data-testid={`ask-${kind}`} onClick={ask}>
        Use the {kind}
      </button>
      <span className="board-status" data-testid={`${kind}-answer`}>
        {answer}
      </span>
    </div>
  );
}

/**
 * The picture's address belongs to the loaded state alone, so no image can be drawn before there
 * is one.
 */
type SpriteLoad = { state: 'loading' } | { state: 'loaded'; sprite: Sprite; costumeUrl: string } | { state: 'failed'; reason: string };

/**
 * While the sprite loads, the stage stays an empty frame; a failure shows its reason here, and the
 * sprite panel shows nothing.
 */
function Stage({ sprite }: { sprite: SpriteLoad }) {
  return (
    <div className="stage" data-testid="stage">
      {sprite.state === 'loaded' && <img className="stage-costume" data-testid="stage-costume" src={sprite.costumeUrl} alt={sprite.sprite.costume.name} />}
      {sprite.state === 'failed' && <p className="stage-note">The sprite could not be loaded: {sprite.reason}</p>}
    </div>
  );
}

function SpritePanel({ sprite }: { sprite: SpriteLoad }) {
  // Past this check the type is narrowed to the loaded state, which the save buttons below rely on
  // for the sprite and its assets.
  if (sprite.state !== 'loaded') return null;
  const { name, costume, sound } = sprite.sprite;
  return (
    <section className="sprite-panel">
      <img className="sprite-thumb" src={sprite.costumeUrl} alt="" />
      <div className="sprite-facts">
        <strong>{name}</strong>
        <span>
          Costume {costume.name}, sound {sound.name}
        </span>
      </div>
      <div className="sprite-saves">
        <button type="button" data-testid="save-sprite" onClick={() => downloadSprite(sprite.sprite)}>
          Save sprite
        </button>
        <button type="button" data-testid="save-costume" onClick={() => downloadAsset(costume)}>
          Save costume
        </button>
        <button type="button" data-testid="save-sound" onClick={() => downloadAsset(sound)}>
          Save sound
        </button>
      </div>
    </section>
  );
}

/**
 * `menu` gathers the remaining props, the two menu callbacks, and passes them on to the menu bar.
 * A prop added to `EditorGUIProps` goes there too unless it is named here.
 */
export function EditorGUI({ store, fetchProjectData, onStorageInit, ...menu }: EditorGUIProps) {
  const { project, hasUnsavedChanges } = useSyncExternalStore(store.subscribe, store.getState);
  const [sprite, setSprite] = useState<SpriteLoad>({ state: 'loading' });

  useEffect(() => {
    // Not awaited: the project arrives through the store's state, so the sprite loads alongside
    // it.
    void store.fetchProject(fetchProjectData);
    const storage = new AssetStorage();
    // Must come before `loadStartSprite`, so that whatever the host sets up on the storage is in
    // place for the first asset.
    onStorageInit(storage);
    loadStartSprite(storage).then(
      (loaded) => {
        // Made once per load and shared by the stage and the thumbnail. Creating it while
        // rendering would produce a new address on each render.
        const costumeUrl = URL.createObjectURL(assetBlob(loaded.costume));
        setSprite({ state: 'loaded', sprite: loaded, costumeUrl });
      },
      (error: unknown) => setSprite({ state: 'failed', reason: error instanceof Error ? error.message : String(error) }),
    );
    // The host's callbacks are fixed, so the start project and sprite are loaded once.
  }, [store, fetchProjectData, onStorageInit]);

  useEffect(() => {
    // The listener exists only while there are unsaved changes. When the flag drops, the cleanup
    // removes it and the page can close without a question.
    if (!hasUnsavedChanges) return;
    const objectToLeaving = (event: BeforeUnloadEvent) => {
      // Cancelling this event is what makes the browser ask before leaving.
      event.preventDefault();
      // Older engines ask only when a text is returned.
      event.returnValue = 'There are unsaved changes.';
    };
    window.addEventListener('beforeunload', objectToLeaving);
    // Removal needs the very function that was added, so both calls use the one constant of this
    // effect run.
    return () => window.removeEventListener('beforeunload', objectToLeaving);
  }, [hasUnsavedChanges]);

  return (
    <div className="editor">
      <MenuBar store={store} {...menu} />
      <div className="editor-body">
        <main className="stage-area">
          <Stage sprite={sprite} />
          <SpritePanel sprite={sprite} />
        </main>
        <aside className="editor-side">
          <ProjectPanel project={project} />
          <section className="panel">
            <h2>Camera and microphone</h2>
            <MediaAsk kind="camera" />
            <MediaAsk kind="microphone" />
          </section>
          <BoardPanel />
        </aside>
      </div>
    </div>
  );
}
