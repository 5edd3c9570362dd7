import { ControlServer } from './control-server';
import { startCoverServer, type CoverServer } from './cover-server';
import { DiscoveryResponder } from './discovery';
import { Faults } from './faults';
import { GeneratedCatalog, loadLibraryFile, type LibraryCatalog } from './library-catalog';
import { libraryDocumentChunks } from './library-document';
import { fileDocumentChunks } from './library-source';
import { PlayerModel } from './player-model';
import type { SettingsLists } from './settings';

export { Faults } from './faults';
export { PlayerModel } from './player-model';
export type { DiscoveryMode } from './discovery';
export { generateLibraryDocument, libraryDocumentChunks, writeLibraryDocument } from './library-document';

export interface EmulatorOptions {
  /** Address to listen on; tests use a loopback address of their own (127.0.0.2 and up). */
  host: string;
  /** Control port, 4321 by default; 0 picks a free one. */
  port?: number;
  /** Cover HTTP port, 8088 by default; 0 picks a free one. */
  coverPort?: number;
  /** Albums of the generated library (50 by default); ignored with `libraryFile`. */
  albums?: number;
  /** Fixed songs per generated album (by default 8 to 22). */
  songsPerAlbum?: number;
  /** Serve this library document instead of a generated one. */
  libraryFile?: string;
  seed?: number;
  /**
   * UDP port answering discovery datagrams on `host` (unicast only). 0 takes the control port's
   * number, as a real player does, so the answer's source port is the control port.
   */
  discoveryPort?: number;
  /** Joins the discovery multicast group on this interface address. Never in tests. */
  multicastInterface?: string;
  /** The clock of playback, in milliseconds; tests inject their own. */
  now?: () => number;
  /** Replaces some of the settings lists (inputs, modes, filters, shapers, rates, profiles). */
  settings?: Partial<SettingsLists>;
  /**
   * Answers a request that arrives while another on its connection waits, as a player that reads
   * ahead would. Without it such a request is a protocol fault, left unanswered.
   */
  lenient?: boolean;
  /** Told each protocol fault (the command line prints them). */
  onProtocolFault?: (line: string) => void;
}

export interface RunningEmulator {
  host: string;
  port: number;
  coverPort: number;
  discoveryPort?: number;
  /** The player's state; tests may read and change it. */
  model: PlayerModel;
  catalog: LibraryCatalog;
  /** Every request line received on the control port, in order, as text. */
  requests: string[];
  clearRequests(): void;
  /** The requests that arrived while another on their connection waited, left unanswered. */
  protocolFaults: string[];
  /** Whether such requests are answered after all; may be changed at any moment. */
  lenient: boolean;
  faults: Faults;
  discovery?: DiscoveryResponder;
  close(): Promise<void>;
}

export async function startEmulator(opts: EmulatorOptions): Promise<RunningEmulator> {
  const seed = opts.seed ?? 1;
  const shape = { albums: opts.albums ?? 50, seed, songsPerAlbum: opts.songsPerAlbum };
  const catalog: LibraryCatalog = opts.libraryFile ? await loadLibraryFile(opts.libraryFile) : new GeneratedCatalog(shape);
  const file = opts.libraryFile;
  const library = file ? () => fileDocumentChunks(file) : () => libraryDocumentChunks(shape);
  const model = new PlayerModel({ seed, now: opts.now, settings: opts.settings });
  const faults = new Faults();
  const requests: string[] = [];
  const protocolFaults: string[] = [];
  const control = new ControlServer({
    host: opts.host,
    port: opts.port ?? 4321,
    ctx: { model, catalog },
    faults,
    requests,
    protocolFaults,
    onProtocolFault: opts.onProtocolFault,
    lenient: opts.lenient,
    library,
  });
  await control.start();
  let covers: CoverServer | undefined;
  let discovery: DiscoveryResponder | undefined;
  try {
    covers = await startCoverServer(opts.host, opts.coverPort ?? 8088, catalog, model);
    if (opts.discoveryPort !== undefined) discovery = await startDiscovery(opts, control.port, model);
  } catch (err) {
    await covers?.close();
    await control.close();
    throw err;
  }
  const coverServer = covers;
  return {
    host: opts.host,
    port: control.port,
    coverPort: coverServer.port,
    discoveryPort: discovery?.port,
    model,
    catalog,
    requests,
    clearRequests: () => void requests.splice(0),
    protocolFaults,
    get lenient() {
      return control.lenient;
    },
    set lenient(value: boolean) {
      control.lenient = value;
    },
    faults,
    discovery,
    close: async () => {
      faults.reset();
      await Promise.all([control.close(), coverServer.close(), discovery?.close()]);
    },
  };
}

async function startDiscovery(opts: EmulatorOptions, controlPort: number, model: PlayerModel): Promise<DiscoveryResponder> {
  const make = (port: number) =>
    new DiscoveryResponder({ host: opts.host, port, name: model.info.name, version: model.info.version, multicastInterface: opts.multicastInterface });
  const wanted = opts.discoveryPort === 0 ? controlPort : (opts.discoveryPort ?? controlPort);
  const responder = make(wanted);
  try {
    await responder.start();
    return responder;
  } catch (err) {
    if (opts.discoveryPort !== 0) throw err;
    const fallback = make(0);
    await fallback.start();
    return fallback;
  }
}
