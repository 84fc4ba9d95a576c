// Test support: a stand-in for the transport of every call, put in through the dispatcher's
// adapter factory.
import { HiNet } from '../core/hi_net';
import { type ExchangeOptions, HiNetAdapter, type HiNetResponse } from '../core/hi_net_adapter';
import type { BaseRequest } from '../request/base_request';

/** What the stand-in makes of one call: an answer, or the failure the transport would raise. */
export type Exchange = (request: BaseRequest, options: ExchangeOptions) => Promise<HiNetResponse>;

class StandInAdapter extends HiNetAdapter {
  constructor(private readonly exchange: Exchange) {
    super();
  }

  send<T = unknown>(
    request: BaseRequest,
    options: ExchangeOptions = {},
  ): Promise<HiNetResponse<T>> {
    // As the real transport does first: the address is built, which puts the boarding pass into
    // the request's header and prints the "url:" line.
    request.url();
    return this.exchange(request, options) as Promise<HiNetResponse<T>>;
  }
}

/**
 * Plays `exchange` in place of the transport of every call (a new adapter for each, as the real
 * road makes), until the answer is called.
 */
export function substituteTransport(exchange: Exchange): () => void {
  const net = HiNet.getInstance();
  const saved = net.adapterFactory;
  net.adapterFactory = () => new StandInAdapter(exchange);
  return () => {
    net.adapterFactory = saved;
  };
}
