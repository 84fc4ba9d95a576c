// How a list screen keeps what it loaded for reading when the server cannot be reached: the
// copies of the signed-in user in the plain store, read back into the list's own records.
import { ListCopies } from '../db/list_copies';
import { LoginDao } from '../http/dao/login_dao';
import type { JsonObject } from '../model/base_model';

import { type KeptCopies, matchesKeyword } from './paged_list_kept';

/** A record a list can keep: found by its VIN or certificate number, written back as JSON. */
export interface KeptRecord {
  vin?: string;
  certificateNo?: string;
  toJson(): JsonObject;
}

/**
 * The copies of a list: `nameOf` names the copy of the list with given parameters (the list, and
 * the choice of its filter), `fromJson` reads a kept record back. Each belongs to the user of the
 * last sign-in; a list without one keeps nothing.
 */
export function keptCopies<T extends KeptRecord, P>(
  nameOf: (params: P) => string,
  fromJson: (json: unknown) => T,
): KeptCopies<T, P> {
  return {
    nameOf,
    read: (name) => ListCopies.read(name, LoginDao.getLastUserName(), fromJson),
    write: (name, copy) => {
      void ListCopies.write(name, LoginDao.getLastUserName(), copy);
    },
    matches: matchesKeyword,
  };
}
