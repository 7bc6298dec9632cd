export const defaultProjectTitle = 'Project';

export type ProjectView =
  | { kind: 'loading' }
  | { kind: 'new' }
  | { kind: 'file'; bytes: Uint8Array; digest: string };

export interface EditorState {
  project: ProjectView;
  title: string;
  hasUnsavedChanges: boolean;
}

/** Where the editor gets the project that it shows first: its bytes, or null for a new project. */
export type ProjectFetcher = () => Promise<Uint8Array | null>;

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  // A copy, since the digest takes no view of a shared buffer.
  const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The editor's project state; its GUI follows it through `subscribe`, the host acts on it through its methods. */
export class EditorStore {
  private state: EditorState = { project: { kind: 'loading' }, title: defaultProjectTitle, hasUnsavedChanges: false };
  private readonly listeners = new Set<() => void>();

  readonly getState = (): EditorState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(change: Partial<EditorState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  async fetchProject(fetchProjectData: ProjectFetcher): Promise<void> {
    let bytes: Uint8Array | null = null;
    try {
      bytes = await fetchProjectData();
    } catch (error) {
      console.error('The start project could not be fetched; starting a new one:', error);
    }
    this.update({ project: bytes ? { kind: 'file', bytes, digest: await sha256Hex(bytes) } : { kind: 'new' } });
  }

  /** The user's own edit: the project now differs from what was last saved. */
  editTitle(title: string): void {
    this.update({ title, hasUnsavedChanges: true });
  }

  setProjectTitle(title: string): void {
    this.update({ title });
  }

  setProjectSaved(): void {
    this.update({ hasUnsavedChanges: false });
  }
}
