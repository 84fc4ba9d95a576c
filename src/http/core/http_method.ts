// What a request tells the transport about its exchange: declared by each request kind (which
// hands them on from http/request/base_request), read here in the core.

export enum HttpMethod {
  GET = 'GET',
  POST = 'POST',
  PUT = 'PUT',
  DELETE = 'DELETE',
}

/** The answer kinds other than decoded JSON (which is what an absent `responseType` means). */
export enum ResponseType {
  bytes = 'bytes',
}
