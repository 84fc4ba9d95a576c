// How a scanned VIN gets back to the screen that asked for it. The asking screen opens a request
// and sends only its number along with the jump to the scan screen (jump arguments are data, and a
// callback in them would outlive the screen that made it); the scan screen hands its result back
// under that number after closing itself. A result for a screen that has gone meanwhile is dropped.

export type ScanReceiver = (vin: string) => void;

/** No request: what a scan screen opened without one hands its result to. */
export const NO_SCAN_REQUEST = 0;

const receivers = new Map<number, ScanReceiver>();
let lastRequest = NO_SCAN_REQUEST;

/** A new request number; `receive` hears every result handed back under it until `close`. */
export function openScanRequest(receive: ScanReceiver): { request: number; close(): void } {
  lastRequest += 1;
  const request = lastRequest;
  receivers.set(request, receive);
  return {
    request,
    close: () => {
      if (receivers.get(request) === receive) receivers.delete(request);
    },
  };
}

/** Hands a scanned VIN to the screen that opened the request; answers whether one took it. */
export function handBackScan(request: number, vin: string): boolean {
  const receive = receivers.get(request);
  if (receive === undefined) return false;
  receive(vin);
  return true;
}
