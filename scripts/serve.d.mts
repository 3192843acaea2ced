export interface ServeOptions {
  /** The folder to serve; dist by default. */
  root?: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** 127.0.0.1 by default; 0.0.0.0 serves every network interface. */
  host?: string;
  /** The address path the folder is served at, starting and ending in "/"; "/" by default. */
  base?: string;
  /** What it takes at once; `defaultLimits` for any not given. */
  limits?: Partial<Limits>;
  /** Keeps a log of every answer, for `requests()` (tests and the benchmark); off by default. */
  record?: boolean;
}

export interface Limits {
  /** Open connections in all. */
  connections: number;
  /** Open connections from one address. */
  perClient: number;
  /** Milliseconds a client has to send a request's headers. */
  headersMs: number;
  /** Milliseconds a connection may stay silent. */
  idleMs: number;
}

/** How much the server takes at once unless told otherwise. */
export const defaultLimits: Limits;

export interface ServedRequest {
  method: string;
  path: string;
  status: number;
  /** The bytes of the body as sent (compressed when it was sent compressed); 0 for HEAD and 304. */
  bytes: number;
}

export interface Served {
  /** The address of the app, ending in "/". */
  url: string;
  port: number;
  /** Every request answered so far, oldest first; throws unless served with `record: true`. */
  requests(): ServedRequest[];
  /** Stops the server and drops its open connections: from now on the network is gone. */
  close(): Promise<void>;
}

/** Serves a built app as a real static host does; resolves once it listens. */
export function serve(options?: ServeOptions): Promise<Served>;

/** The options of `node scripts/serve.mjs --port N --host [ADDR] --root DIR --base /PATH/`. */
export function parseArgs(args: string[]): Required<Omit<ServeOptions, 'limits' | 'record'>>;

/** Serves until Ctrl+C, saying where; exits at once if the port is taken. */
export function serveUntilStopped(options: ServeOptions): Promise<Served>;
