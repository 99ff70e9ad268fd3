import type { BackendClient } from './createWriter';
import type { Row } from './crudAdapter';
import { isServerId } from './parentIdResolver';

// Small questions to the server about one row by uuid, sent directly (no limiter). They never
// throw: a failure or an offline phone answers "don't know", and the caller keeps its change.

export function makeServerProbes(client: BackendClient, isOnline: () => boolean) {
  /** True or false when the server answered; undefined when offline or when the request failed. */
  const serverRowExistsBy =
    (table: string) =>
    async (uuid: string): Promise<boolean | undefined> => {
      if (!isOnline()) return undefined;
      try {
        const { data, error } = await client.from(table).select('uuid').eq('uuid', uuid).limit(1);
        if (error) return undefined;
        return Array.isArray(data) && data.length > 0;
      } catch {
        return undefined;
      }
    };

  /** The whole server row; undefined when offline, when there is none or when the request failed. */
  const fetchServerRowBy =
    (table: string) =>
    async (uuid: string): Promise<Row | undefined> => {
      if (!isOnline()) return undefined;
      try {
        const { data, error } = await client.from(table).select('*').eq('uuid', uuid).limit(1);
        if (error) return undefined;
        return (data as Row[] | null)?.[0] ?? undefined;
      } catch {
        return undefined;
      }
    };

  /** The server id of the row with that uuid; null when there is none or the lookup failed. */
  const fetchRemoteId = async (table: string, uuid: string): Promise<number | null> => {
    try {
      const { data, error } = await client.from(table).select('id').eq('uuid', uuid).limit(1);
      if (error) return null;
      const id = (data as Row[] | null)?.[0]?.id;
      return isServerId(id) ? id : null;
    } catch {
      return null;
    }
  };

  return { serverRowExistsBy, fetchServerRowBy, fetchRemoteId };
}
