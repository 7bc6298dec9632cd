/*
 * Prints coloured console lines that begin with a logger's name and a level, such as "app-main
 * info". `makeLogger` binds the name to one function per level, and each call passes through
 * `formatLine` to the console. The shared `log` settles its name once, when the module loads.
 */
import { inspect } from 'node:util';

// Named after the process that loads it: the shell's logger is app-main.
type Level = 'debug' | 'info' | 'warn' | 'error';

const esc = '\u001b';
const levelColours: Record<Level, number> = { debug: 34, info: 36, warn: 33, error: 31 };

function roleWord(processType: string | undefined): string {
  // Electron calls its main process "browser"; plain Node has no process type and counts as main
  // too.
  if (processType === undefined || processType === 'browser') return 'main';
  if (processType === 'renderer') return 'web';
  return processType;
}

function render(value: unknown): string {
  // Strings pass unchanged, because `inspect` would put quotes around them.
  return typeof value === 'string' ? value : inspect(value, { colors: true, depth: 3 });
}

export function formatLine(name: string, level: Level, args: unknown[]): string {
  const head = `${esc}[90m${name} ${esc}[39m${esc}[${levelColours[level]}m${level}${esc}[39m `;
  return head + args.map(render).join(' ');
}

export type Logger = Record<Level, (...args: unknown[]) => void>;

export function makeLogger(name: string): Logger {
  // Errors also go through `console.log`, so under Node they land on standard output.
  const write = (level: Level) => (...args: unknown[]) => console.log(formatLine(name, level, args));
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}

export const log = makeLogger(`app-${roleWord(process.type)}`);
