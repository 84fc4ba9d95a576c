// What the bench scripts and the probe page know of each other: the globals the page reads and
// the functions it offers. Types only; the page is built by Expo, the scripts run in Node.

/** One stock row as the server sends it, reduced to what the reference list shows. */
export interface ReferenceRow {
  id: string;
  vin: string;
  saleModelName: string;
}

/** The outcome of one batch of calls in the page. */
export interface PipelineRun {
  /** From the first call's start to the last answer's record read, in milliseconds. */
  ms: number;
  /** Vehicles read over all calls (10 per call when every answer was a full page). */
  rows: number;
  failed: number;
}

export interface PipelineProbe {
  /** The app's road: `StockDao.queryStockList`, which is `HiNet.fire` and the record reading. */
  app(calls: number): Promise<PipelineRun>;
  /** The same request by hand: `fetch` with the same headers and `JSON.parse` of the text. */
  raw(calls: number, url: string): Promise<PipelineRun>;
  /**
   * `raw`, printing the two lines the app prints for each call ("url:" once the request is on
   * its way, "hi_net:" with the answer), made beforehand: what printing costs in this browser.
   */
  printed(calls: number, url: string): Promise<PipelineRun>;
}

export interface ProbeGlobals {
  /** Set by the bench before the page loads: the rows the reference list shows. */
  __BENCH_ROWS__?: ReferenceRow[];
  /** Set by the pipeline page once the cache is open. */
  benchPipeline?: PipelineProbe;
}

/** The testIDs the bench looks for. */
export const REFERENCE_LIST = 'reference-list';
export const REFERENCE_ROW = 'reference-row';
export const PIPELINE_READY = 'pipeline-ready';
