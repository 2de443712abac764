// What every operation handler receives: the resolved folders, the log, the store and the core state.
import type { EventPayload, HandlerAnswer } from '../shared/operation-types';
import type { CollectedRecords } from '../shared/records/index';
import type { EventName, OperationName } from '../shared/operations';
import type { Logger } from './log';
import type { DataPaths } from './paths';
import type { Database } from './store/database';
import type { Dialogs } from './platform/dialogs';
import type { Shell } from './platform/shell';
import type { Scope } from './scope';
import type { PdfSigner } from './reports/pdf-signing';
import type { Signer } from './reports/signing';
import type { FetchAnswer } from './update/check';

/**
 * The collection cache: last normalised result per collector kind, plus the elevated checks' last
 * result as their script (or the Linux helper) gave it, which each kind's merge reads for itself.
 */
export type CollectionCache = Partial<CollectedRecords> & { elevated?: unknown };

export interface CoreState {
  mediaConsent: { camera: number; microphone: number };
  allowNet: boolean;
  cache: CollectionCache;
  /** Real paths of the folders chosen in save dialogs during this run (and those decrypted copies went to). */
  saveFolders: string[];
  /** The archive that the last Verify report dialog chose; the only file Decrypt report opens. */
  verifiedArchive: string | null;
}

export const initialState = (): CoreState => ({
  mediaConsent: { camera: 0, microphone: 0 },
  allowNet: false,
  cache: {},
  saveFolders: [],
  verifiedArchive: null,
});

export interface PdfOptions {
  margin: { top: string; right: string; bottom: string; left: string };
  /** Footer markup in the engine's template form (spans of class pageNumber and totalPages). */
  footerTemplate: string;
}

/** Engine services the operations need (printing, screens, the display-test window). */
export interface EngineServices {
  /** Version of the UI engine, shown in About. */
  version(): string;
  /** Screen details as the engine reports them; empty when it cannot tell. */
  screens(): Promise<unknown[]>;
  /** Prints an HTML file in an invisible page with scripts off (A4, backgrounds on); gives the PDF bytes. */
  printToPdf(htmlFile: string, options: PdfOptions): Promise<Buffer>;
  /** Opens the full-screen display test on a display; answers once its window has closed. */
  openDisplayTest(displayId: unknown, previous?: unknown): Promise<HandlerAnswer<'Open display test'>>;
  /** The main window's native handle or X window id, for what must stand in front of it; null when unknown. */
  ownerWindow?(): Promise<string | null>;
  /** Fetches the update address on the engine's network stack (system proxy and certificates). */
  fetchUpdate?(url: string, gateOpen: () => boolean, signal?: AbortSignal): Promise<FetchAnswer>;
}

export interface Core {
  version: string;
  paths: DataPaths;
  log: Logger;
  db: Database;
  state: CoreState;
  dialogs: Dialogs;
  shell: Shell;
  engine: EngineServices;
  /** The installation's report signer (its private key stays inside); changed in place when Settings makes new keys. */
  signer: Signer;
  /** The installation's PDF signer, the second key, for signatures PDF readers check. */
  pdfSigner: PdfSigner;
  /** Pushes an event to the main window; dropped when there is none. */
  emit<E extends EventName>(event: E, payload: EventPayload<E>): void;
  /** Stops live telemetry for every subscriber (quit, main window closed). */
  stopTelemetry(): void;
  /** Everything the core must end at quit: long-running jobs register here (see scope.ts). */
  scope: Scope;
  /**
   * The scope of the page that made the current request; released when that page closes or reloads.
   * A subscription a page asks for is held here, so a page that goes away cannot leave it running.
   */
  caller: Scope;
}

// Handlers take the window's positional arguments as they arrive, so each checks its own input; what
// they answer is checked against the operation's entry in `OperationTypes`.
export type Handler<N extends OperationName = OperationName> = (core: Core, ...args: unknown[]) => HandlerAnswer<N> | Promise<HandlerAnswer<N>>;
/** One handler for every operation: a missing one fails the type check, not a request. */
export type Handlers = { [N in OperationName]: Handler<N> };
/** The handlers one module contributes: `{ … } satisfies HandlerSet` keeps their names in the type, so the registry's whole map is checked. */
export type HandlerSet = Partial<Handlers>;
