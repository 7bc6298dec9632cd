import minimist from 'minimist';

export interface ParsedArgs {
  /** Options are accepted and ignored; nothing reads them. */
  options: Record<string, unknown>;
  /** Positional words in order, exactly as typed, less those that started the program. */
  positional: string[];
}

// Electron sets defaultApp when its own executable was started with a script; plain Node has neither.
type RuntimeFacts = { versions: NodeJS.ProcessVersions; defaultApp?: boolean };

/** True when running as our own packaged executable, not as `electron <script>` or under plain Node. */
export function isBundledApp(facts: RuntimeFacts = process): boolean {
  return Boolean(facts.versions.electron) && !facts.defaultApp;
}

export function parseAndTrimArgs(words: string[], bundled = isBundledApp()): ParsedArgs {
  // Positional words stay text: "42" and "007" are file names, not numbers.
  const { _, ...options } = minimist(words, { string: ['_'] });
  return { options, positional: _.slice(bundled ? 1 : 2) };
}

export const argv = parseAndTrimArgs(process.argv);
