export interface ParsedArgs {
  /** Options are accepted and ignored; nothing reads them. A name given twice keeps its last value. */
  options: Map<string, string | boolean>;
  /** Positional words in order, exactly as typed, less those that started the program. */
  positional: string[];
}

// Electron sets defaultApp when its own executable was started with a script; plain Node has neither.
type RuntimeFacts = { versions: NodeJS.ProcessVersions; defaultApp?: boolean };

/** True when running as our own packaged executable, not as `electron <script>` or under plain Node. */
export function isBundledApp(facts: RuntimeFacts = process): boolean {
  return Boolean(facts.versions.electron) && !facts.defaultApp;
}

/** Words that an option without a value of its own leaves alone: other options. */
const isOptionWord = (word: string) => /^--?[^-]/.test(word);
const isLetter = (character: string) => /^[A-Za-z]$/.test(character);

/**
 * Sets the options of a one-dash group but its last; true when the group carries a value of its
 * own, so that no option of it takes the next word.
 */
function readGroup(group: string, set: (name: string, value: string | boolean) => void): boolean {
  for (let at = 0; at < group.length - 1; at++) {
    const name = group[at];
    const rest = group.slice(at + 1);
    if (isLetter(name) && rest.startsWith('=')) {
      set(name, rest.slice(1));
      return true;
    }
    const nextIsMark = at + 1 < group.length - 1 && /[^A-Za-z0-9_]/.test(group[at + 1]);
    if (rest === '-' || (isLetter(name) && /\d+(\.\d*)?(e-?\d+)?$/.test(rest)) || nextIsMark) {
      set(name, rest);
      return true;
    }
    set(name, true);
  }
  return false;
}

// A small parser of our own: option names are arbitrary outside text, and a name such as
// "constructor" must be just another name.
export function parseAndTrimArgs(words: string[], bundled = isBundledApp()): ParsedArgs {
  const options = new Map<string, string | boolean>();
  const set = (name: string, value: string | boolean) => void options.set(name, value);
  const end = words.indexOf('--');
  const optionWords = end === -1 ? words : words.slice(0, end);
  // Positional words stay text: "42" and "007" are file names, not numbers.
  const positional: string[] = [];
  for (let at = 0; at < optionWords.length; at++) {
    const word = optionWords[at];
    const next = optionWords.at(at + 1);
    /** Sets an option without a value of its own from the next word, when that word is no option. */
    const setFromNext = (name: string, emptyTaken: boolean) => {
      const takesNext = next !== undefined && (emptyTaken || next !== '') && !isOptionWord(next);
      set(name, takesNext ? next : true);
      if (takesNext) at++;
    };
    if (/^--.+=/s.test(word)) {
      const equals = word.indexOf('=', 3);
      set(word.slice(2, equals), word.slice(equals + 1));
    } else if (/^--no-./s.test(word)) {
      set(word.slice(5), false);
    } else if (/^--./s.test(word)) {
      setFromNext(word.slice(2), true);
    } else if (/^-[^-]/.test(word)) {
      const group = word.slice(1);
      // Unlike the two-dash form, a group does not take an empty next word.
      if (!readGroup(group, set)) setFromNext(group[group.length - 1], false);
    } else {
      positional.push(word);
    }
  }
  if (end !== -1) positional.push(...words.slice(end + 1));
  return { options, positional: positional.slice(bundled ? 1 : 2) };
}

export const argv = parseAndTrimArgs(process.argv);
