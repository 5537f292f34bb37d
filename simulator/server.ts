// Starts the simulated player service: the player API, the contact page and the loopback control endpoint.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PlayerApi } from './api';
import { contactPage } from './contact';
import { checkFaults, ControlEndpoint } from './control';
import { MAX_EXTRA_PLAYLISTS, MAX_SIZE } from './fixture';
import { describeError, resetConnection, sendText } from './http';
import { SimulatorState, type StateOptions } from './state';

export { describeError } from './http';
export {
  DEFAULT_UPCOMING_SIZE,
  type ApiPath,
  type Faults,
  type LogEntry,
  type ResetOptions,
  type SizeOptions,
} from './state';

/**
 * Limits on these values are enforced by validateOptions before any server is created; a field
 * left undefined passes it and takes its default later.
 */
export interface SimulatorOptions extends StateOptions {
  /** Bind address of the API and contact page; the control endpoint always binds 127.0.0.1. */
  host?: string;
  /**
   * Port 0 asks the system for a free port and also makes the other two random unless they are
   * given explicitly.
   */
  port?: number;
  contactPort?: number;
  controlPort?: number;
}

/**
 * The ports are the ones really bound, read back after listening, so they differ from the options
 * when 0 was asked for.
 */
export interface RunningSimulator {
  apiPort: number;
  contactPort: number;
  controlPort: number;
  apiUrl: string;
  contactUrl: string;
  controlUrl: string;
  close(): Promise<void>;
}

export const DEFAULT_PORTS = { api: 4310, contact: 4311, control: 4312 } as const;

/**
 * Throws on the first bad value, so startSimulator rejects before it has opened anything.
 */
function validateOptions(o: SimulatorOptions): void {
  const rate = (v: number | undefined, name: string): void => {
    // The range is tested positively and then negated so that NaN is refused too: NaN fails both
    // comparisons, while `v < 0 || v > 1` would let it through.
    if (v !== undefined && !(v >= 0 && v <= 1)) throw new Error(`${name} must be between 0 and 1`);
  };
  const nonNegative = (v: number | undefined, name: string): void => {
    if (v !== undefined && !(v >= 0 && Number.isFinite(v)))
      throw new Error(`${name} must be a number >= 0`);
  };
  const size = (v: number | undefined, name: string, min: number): void => {
    if (v !== undefined && !(Number.isInteger(v) && v >= min && v <= MAX_SIZE)) {
      throw new Error(`${name} must be a whole number ${min}..${MAX_SIZE}`);
    }
  };
  const port = (v: number | undefined, name: string): void => {
    if (v !== undefined && !(Number.isInteger(v) && v >= 0 && v <= 65535))
      throw new Error(`${name} must be a port number`);
  };
  // Each fault is checked on its own, and undefined ones are skipped, so checkFaults only sees
  // values the caller really set.
  for (const key of ['status', 'retryAfter', 'redirectTo', 'replyBytes'] as const) {
    if (o[key] === undefined) continue;
    try {
      checkFaults({ [key]: o[key] });
    } catch (err) {
      throw new Error((err as Error).message);
    }
  }
  rate(o.failRate, 'failRate');
  rate(o.malformedRate, 'malformedRate');
  nonNegative(o.latencyMs, 'latencyMs');
  nonNegative(o.jitterMs, 'jitterMs');
  size(o.librarySize, 'librarySize', 1);
  size(o.upcomingSize, 'upcomingSize', 1);
  size(o.playlistSize, 'playlistSize', 1);
  // Unlike the three sizes above, 0 is allowed here.
  size(o.bigPlaylist, 'bigPlaylist', 0);
  if (
    o.extraPlaylists !== undefined &&
    !(
      Number.isInteger(o.extraPlaylists) &&
      o.extraPlaylists >= 0 &&
      o.extraPlaylists <= MAX_EXTRA_PLAYLISTS
    )
  )
    throw new Error(`extraPlaylists must be a whole number 0..${MAX_EXTRA_PLAYLISTS}`);
  port(o.port, 'port');
  port(o.contactPort, 'contactPort');
  port(o.controlPort, 'controlPort');
  if (o.speed !== undefined && !(o.speed > 0 && Number.isFinite(o.speed)))
    throw new Error('speed must be a number > 0');
  if (o.seed !== undefined && !(Number.isInteger(o.seed) && o.seed >= 0))
    throw new Error('seed must be a whole number >= 0');
}

/**
 * Resolves with the bound port, which matters for port 0. The error listener is dropped once
 * listening, because a leftover one would swallow a later server error into an already settled
 * promise.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * close() waits for open connections to end, so they are cut right after it; a request still held
 * open would otherwise keep this promise pending. A server that never got to listen resolves at
 * once, which the failure path of startSimulator relies on.
 */
function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * A wildcard address can be bound but is no address to connect to, so URLs use loopback instead.
 * IPv6 needs brackets before the port: "::1" becomes "[::1]".
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  validateOptions(options);
  const state = new SimulatorState(options);
  const playerApi = new PlayerApi(state);
  // The held count is passed as a function, so the control endpoint reads the current value and
  // not the one at start-up.
  const controlEndpoint = new ControlEndpoint(state, () => playerApi.heldCount);
  const host = options.host ?? '127.0.0.1';
  // Asking for a random API port means random ports for the others too, so parallel runs never clash.
  const random = options.port === 0;
  const api = createServer((req, res) => {
    try {
      playerApi.handle(req, res);
    } catch (err) {
      // Last line of defence: a bad request must never stop the service.
      console.error('simulator: request failed:', describeError(err));
      if (!res.headersSent) sendText(res, 400, 'Bad Request');
    }
  });
  const contact = createServer((req, res) => {
    // The faults are looked up per request because a reset replaces the whole faults object; a
    // reference kept from start-up would go stale.
    if (state.faults.contactDown) resetConnection(req);
    else void contactPage(req, res);
  });
  const control = createServer((req, res) => void controlEndpoint.handle(req, res));
  const servers = [api, contact, control];
  try {
    // Servers bind one after another. With only `port: 0` all three are random; with `port: 0,
    // contactPort: 5000` just the API and control ports are; with no ports given they are 4310,
    // 4311 and 4312.
    const apiPort = await listen(api, options.port ?? DEFAULT_PORTS.api, host);
    const contactPort = await listen(
      contact,
      options.contactPort ?? (random ? 0 : DEFAULT_PORTS.contact),
      host,
    );
    const controlPort = await listen(
      control,
      options.controlPort ?? (random ? 0 : DEFAULT_PORTS.control),
      '127.0.0.1',
    );
    const h = urlHost(host);
    return {
      apiPort,
      contactPort,
      controlPort,
      apiUrl: `http://${h}:${apiPort}`,
      contactUrl: `http://${h}:${contactPort}/Show_form/22`,
      controlUrl: `http://127.0.0.1:${controlPort}`,
      close: async () => {
        playerApi.cancelPending();
        await Promise.all(servers.map(closeServer));
      },
    };
  } catch (err) {
    // If, say, the contact port is taken, the API server is already listening and must be closed,
    // or it would hold its port and keep the process alive. The caller still gets the original
    // error.
    playerApi.cancelPending();
    await Promise.all(servers.map(closeServer));
    throw err;
  }
}
