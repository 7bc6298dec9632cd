// The one map of messages between the shell and its pages. Both ends go through
// typed helpers over these maps, so a payload that one side changes fails the other's build.

export interface TitleNotice {
  title: string;
}

/** The command-line project's bytes, or null when none was named or it could not be read. */
export type InitialProjectData = Uint8Array | null;

export type ScanReply = { success: true } | { success: false; error: string };

/** Shell to page, one-way. */
export interface ShellNotices {
  'ready-to-show': [];
  'set-title-from-save': [notice: TitleNotice];
}

/** Page to shell, one-way. */
export interface PageMessages {
  'open-about-window': [];
  'open-privacy-policy-window': [];
  'cancel-bluetooth-scan': [];
}

/** Page to shell, request and reply. */
export interface PageRequests {
  'get-initial-project-data': { args: []; reply: InitialProjectData };
  'prepare-bluetooth-scan': { args: [scanConfig?: unknown]; reply: ScanReply };
}
