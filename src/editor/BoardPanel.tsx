/*
 * Draws the editor's board section: a Bluetooth search, the paths of the board tools and the
 * serial ports. The three parts share no state; each keeps its own and reaches the shell or Node
 * through the page bridge. A Bluetooth search takes two steps in a fixed order, first the shell's
 * preparation and then the browser's own device request. Outcomes are held as tagged states, which
 * pick the text shown and, for the search and the port list, also the `data-state` attribute.
 */
import { useEffect, useRef, useState } from 'react';
import { askShell, environmentValue, listSerialPorts, pathExists, sendToShell, type SerialPortInfo } from '../common/pageBridge';

// The name that the board's MicroPython program advertises.
const boardName = 'Electron_Node_Device';
/**
 * The same filter goes to the shell's preparation and to the browser's request, so both ask for
 * the same board.
 */
const deviceRequest = { filters: [{ name: boardName }] };

interface Bluetooth {
  requestDevice(options: typeof deviceRequest): Promise<{ name?: string }>;
}

type Search =
  | { state: 'idle' }
  | { state: 'searching' }
  | { state: 'found'; name: string }
  | { state: 'cancelled' }
  | { state: 'failed'; reason: string };

function describeSearch(search: Search): string {
  switch (search.state) {
    case 'idle':
      return 'Not connected';
    case 'searching':
      return `Searching for ${boardName}...`;
    case 'found':
      return `Found ${search.name}`;
    case 'cancelled':
      return 'Search cancelled';
    case 'failed':
      return `No board: ${search.reason}`;
  }
}

/**
 * Gives an error's name, not its message, so a search that finds nothing reads "No board:
 * NotFoundError".
 */
const failureName = (error: unknown) => (error instanceof Error ? error.name : String(error));

function BluetoothConnect() {
  const [search, setSearch] = useState<Search>({ state: 'idle' });
  // Each search and each cancel starts a new attempt; the answer of an older one is dropped.
  const attempt = useRef(0);

  async function connect() {
    // The count lives in a ref because code resuming after an await must see the latest value, not
    // that of its own render. If search 1 is cancelled (2) and a new search begins (3), the late
    // answer of search 1 compares 1 with 3 and is dropped.
    const current = ++attempt.current;
    const settle = (outcome: Search) => {
      if (attempt.current === current) setSearch(outcome);
    };
    // Set before the first await, so the connect button is disabled and the cancel button shown
    // while the shell prepares.
    setSearch({ state: 'searching' });
    try {
      const scan = await askShell('prepare-bluetooth-scan', deviceRequest);
      // Cancelled while the shell prepared: a device request now would stay pending unseen.
      if (attempt.current !== current) return;
      if (!scan.success) {
        settle({ state: 'failed', reason: scan.error });
        return;
      }
      const bluetooth = (navigator as Navigator & { bluetooth: Bluetooth }).bluetooth;
      const device = await bluetooth.requestDevice(deviceRequest);
      // The name is optional in the browser's answer; the searched name fills in for it.
      settle({ state: 'found', name: device.name ?? boardName });
    } catch (error) {
      // Catches a rejected message to the shell as well as a rejected device request. `settle`
      // ignores both if the attempt is no longer current.
      settle({ state: 'failed', reason: failureName(error) });
    }
  }

  function cancel() {
    // Raised before the shell is told, so a rejection that the cancel brings about cannot replace
    // "Search cancelled" with a failure.
    attempt.current++;
    setSearch({ state: 'cancelled' });
    sendToShell('cancel-bluetooth-scan');
  }

  const searching = search.state === 'searching';
  return (
    <div className="board-row">
      <button type="button" data-testid="ble-connect" disabled={searching} onClick={connect}>
        Connect over Bluetooth LE
      </button>
      {searching && (
        <button type="button" data-testid="ble-cancel" onClick={cancel}>
          Cancel
        </button>
      )}
      <span className="board-status" data-testid="ble-status" data-state={search.state}>
        {describeSearch(search)}
      </span>
    </div>
  );
}

const boardTools = ['MPREMOTE_EXE_PATH', 'MPYCROSS_EXE_PATH', 'COSTUME_ASSETS_PATH'] as const;

function BoardTools() {
  // The initialiser runs on mount and not on later renders, so the file checks are not repeated; a
  // path that appears later shows up only after a remount.
  const [tools] = useState(() =>
    boardTools.map((name) => {
      const path = environmentValue(name);
      // An unset variable is never looked up and shows "(not set)" and "missing". A variable that
      // names an absent file shows its path, also with "missing".
      return { name, path, present: path !== undefined && pathExists(path) };
    }),
  );
  return (
    <ul className="board-tools">
      {tools.map(({ name, path, present }) => (
        <li key={name} data-testid={`board-tool-${name}`} data-present={present}>
          <span className="tool-name">{name}</span>
          <span className="tool-path">{path ?? '(not set)'}</span>
          <span className={present ? 'tool-present' : 'tool-missing'}>{present ? 'present' : 'missing'}</span>
        </li>
      ))}
    </ul>
  );
}

type Listing = { state: 'listing' } | { state: 'listed'; ports: SerialPortInfo[] } | { state: 'failed'; reason: string };

function SerialPorts() {
  const [listing, setListing] = useState<Listing>({ state: 'listing' });

  function refresh() {
    // Replaces the old list at once and disables the refresh button until the listing settles, so
    // a second click cannot start an overlapping one.
    setListing({ state: 'listing' });
    // Both outcomes set a state, so the button comes back after a failure too. An empty list is a
    // success and gets its own note.
    listSerialPorts().then(
      (ports) => setListing({ state: 'listed', ports }),
      (error: unknown) => setListing({ state: 'failed', reason: error instanceof Error ? error.message : String(error) }),
    );
  }
  // Lists the ports on mount. The initial state is already "listing", so the first render shows
  // the search note and not an empty list.
  useEffect(refresh, []);

  return (
    <div data-testid="serial-ports" data-state={listing.state}>
      <div className="board-row">
        <span>Serial ports</span>
        <button type="button" data-testid="serial-refresh" disabled={listing.state === 'listing'} onClick={refresh}>
          Refresh
        </button>
      </div>
      {listing.state === 'listing' && <p className="board-note">Looking for ports...</p>}
      {listing.state === 'failed' && <p className="board-note">Ports cannot be listed: {listing.reason}</p>}
      {listing.state === 'listed' && listing.ports.length === 0 && <p className="board-note">No serial ports found</p>}
      {listing.state === 'listed' && listing.ports.length > 0 && (
        <ul className="serial-port-list">
          {listing.ports.map((port) => (
            <li key={port.path} data-testid="serial-port">
              {port.path}
              {port.manufacturer && <span className="board-note"> {port.manufacturer}</span>}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export function BoardPanel() {
  return (
    <section className="panel">
      <h2>Board</h2>
      <BluetoothConnect />
      <BoardTools />
      <SerialPorts />
    </section>
  );
}
